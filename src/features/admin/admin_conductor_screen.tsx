import Block from '@mui/icons-material/Block';
import Check from '@mui/icons-material/Check';
import CreditCard from '@mui/icons-material/CreditCard';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import { Box, Button, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  documentosRepoProvider,
  driverRepoProvider,
  profileRepoProvider,
  walletRepoProvider,
  walletSaldoProvider,
} from '../../core/providers';
import { useRouter } from '../../core/router';
import { futureProvider, streamProvider, useContainer, useWatch, valueOrNull } from '../../core/state';
import { colores } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { Cargando, TextoCentrado } from '../../core/widgets/estados_centrados';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { Conductor } from '../../data/models/conductor';
import type { Usuario } from '../../data/models/perfil';
import type { TipoDocumento } from '../../data/repositories/documentos_repo';
import { type L10n, nombreVehiculo, useL10n } from '../../l10n/l10n';
import { BotonEditarPerfil } from './boton_editar_perfil';
import { type Ajuste, DialogoAcreditar, DialogoBorrarDocumentos, DialogoMotivo } from './dialogos_conductor';
import { FilaDato } from './fila_dato';
import { FormularioEditarVehiculo } from './formulario_editar_vehiculo';
import { PaginaAdmin } from './pagina_admin';
import { TarjetaDocumento } from './tarjeta_documento';

const usuarioProvider = futureProvider.family(
  (ref, uid: string) => ref.watch(profileRepoProvider).obtener(uid),
  { disposable: true },
);

const conductorProvider = streamProvider.family(
  (ref, uid: string) => ref.watch(driverRepoProvider).perfil(uid),
  {
    disposable: true,
  },
);

/** The driver's document photos, in the order they are reviewed. */
export const DOCUMENTOS_CONDUCTOR: readonly (readonly [TipoDocumento, keyof L10n['admin']])[] = [
  ['cedula', 'docCedulaConductor'],
  ['marchamo', 'docMarchamo'],
  ['dekra', 'docDekra'],
  ['hoja_delincuencia', 'docHoja'],
  ['foto_vehiculo', 'docVehiculo'],
  ['foto_placa', 'docPlaca'],
  ['selfie', 'docSelfie'],
];

/** A driver's profile, wallet, vehicle and documents, with the verification decisions. */
export function AdminConductorScreen({ uid }: { uid: string }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const perfil = useWatch(usuarioProvider(uid));
  const fila = useWatch(conductorProvider(uid));
  const usuario = valueOrNull(perfil);
  const conductor = valueOrNull(fila);

  let cuerpo: React.ReactNode;
  if (usuario && conductor) cuerpo = <Detalle usuario={usuario} conductor={conductor} />;
  else if (perfil.status === 'error')
    cuerpo = <TextoCentrado>{mensajeError(l10n, perfil.error)}</TextoCentrado>;
  else if (fila.status === 'error') cuerpo = <TextoCentrado>{mensajeError(l10n, fila.error)}</TextoCentrado>;
  else if ((perfil.status === 'data' && !usuario) || (fila.status === 'data' && !conductor))
    cuerpo = <TextoCentrado>{t.perfilIncompleto}</TextoCentrado>;
  else cuerpo = <Cargando />;

  return (
    <PaginaAdmin
      titulo={t.revisionConductor}
      acciones={
        usuario && (
          <BotonEditarPerfil
            usuario={usuario}
            onGuardado={() => container.invalidate(usuarioProvider(uid))}
          />
        )
      }
    >
      {cuerpo}
    </PaginaAdmin>
  );
}

export function Seccion({ titulo }: { titulo?: string }) {
  return (
    <>
      <Divider sx={{ my: 1.5 }} />
      {titulo && (
        <Typography variant="subtitle1" component="h2" sx={{ mb: 0.5 }}>
          {titulo}
        </Typography>
      )}
    </>
  );
}

function Detalle({ usuario, conductor }: { usuario: Usuario; conductor: Conductor }) {
  const l10n = useL10n();
  const t = l10n.admin;
  const container = useContainer();
  const { showDialog } = useRouter();
  const montada = useMontada();
  const [ocupado, setOcupado] = useState(false);
  const avisar = useSnackBar({ reemplazar: true });
  const saldo = valueOrNull(useWatch(walletSaldoProvider(conductor.id)));
  const { verificacion, vehiculo, id } = conductor;
  const estado = verificacion.name;

  const correr = async (accion: () => Promise<void>) => {
    setOcupado(true);
    try {
      await accion();
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
    } finally {
      if (montada.current) setOcupado(false);
    }
  };

  const rechazar = async () => {
    const motivo = await showDialog<string>((control) => <DialogoMotivo {...control} />);
    if (!montada.current || !motivo) return;
    await correr(() => container.read(driverRepoProvider).rechazar(id, motivo));
  };

  const borrarDocumentos = async () => {
    const si = await showDialog<boolean>((control) => <DialogoBorrarDocumentos {...control} />);
    if (!montada.current || si !== true) return;
    await correr(async () => {
      await container.read(documentosRepoProvider).borrarTodos(id);
      await container.read(driverRepoProvider).marcarDocumentosBorrados(id);
    });
  };

  const acreditar = async () => {
    const ajuste = await showDialog<Ajuste>((control) => <DialogoAcreditar {...control} />);
    if (!montada.current || !ajuste) return;
    await correr(async () => {
      await container.read(walletRepoProvider).ajustarSaldo(id, ajuste.monto, ajuste.nota);
      if (montada.current) avisar(t.movimientoGuardado);
    });
  };

  const editarVehiculo = () =>
    void showDialog((control) => (
      <FormularioEditarVehiculo
        {...control}
        driverId={id}
        marca={vehiculo.marca}
        modelo={vehiculo.modelo}
        anio={vehiculo.anio}
        placa={vehiculo.placa}
        color={vehiculo.color}
        onGuardado={() => container.invalidate(conductorProvider(id))}
      />
    ));

  const tieneVehiculo = vehiculo.marca !== '' || vehiculo.modelo !== '' || vehiculo.placa !== '';

  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      <Box sx={{ p: 2, pb: 4 }}>
        <FilaDato etiqueta={t.nombreCompleto}>{usuario.nombre}</FilaDato>
        <FilaDato etiqueta={t.correo}>{usuario.correo}</FilaDato>
        <FilaDato etiqueta={t.telefono}>{usuario.telefono}</FilaDato>
        <FilaDato etiqueta={t.numeroLicencia}>{usuario.cedulaNumero}</FilaDato>

        <Seccion titulo={t.billetera} />
        <FilaDato etiqueta={t.saldoActual}>
          <Box
            component="span"
            data-testid="saldo"
            sx={{ color: saldo !== null && saldo < 0 ? colores.error : undefined }}
          >
            {saldo === null ? '…' : `₡${saldo}`}
          </Box>
        </FilaDato>
        <Button
          variant="outlined"
          startIcon={<CreditCard />}
          disabled={ocupado}
          onClick={() => void acreditar()}
          sx={{ mt: 1 }}
        >
          {t.acreditarRecarga}
        </Button>

        <Seccion />
        <FilaDato etiqueta={t.tipoVehiculo}>{nombreVehiculo(l10n, conductor.tipoVehiculo.name)}</FilaDato>
        {tieneVehiculo && (
          <>
            <FilaDato
              etiqueta={t.vehiculo}
            >{`${vehiculo.marca} ${vehiculo.modelo} ${vehiculo.anio}`}</FilaDato>
            <FilaDato etiqueta={t.placa}>{vehiculo.placa}</FilaDato>
            <FilaDato etiqueta={t.color}>{vehiculo.color}</FilaDato>
          </>
        )}
        <Button variant="outlined" startIcon={<Edit />} onClick={editarVehiculo} sx={{ mt: 1 }}>
          {t.editarVehiculo}
        </Button>

        <Seccion titulo={t.documentos} />
        {conductor.documentosBorrados ? (
          <Typography variant="body2">{t.documentosBorrados}</Typography>
        ) : (
          <Stack spacing={1.5} sx={{ mt: 1 }}>
            {DOCUMENTOS_CONDUCTOR.map(([tipo, etiqueta]) => (
              <TarjetaDocumento key={tipo} uid={id} tipo={tipo} etiqueta={t[etiqueta] as string} />
            ))}
          </Stack>
        )}

        <Stack spacing={1.5} sx={{ mt: 3 }}>
          {(estado === 'pendiente' || estado === 'rechazado') && (
            <Button
              variant="contained"
              startIcon={<Check />}
              disabled={ocupado}
              onClick={() => void correr(() => container.read(driverRepoProvider).aprobar(id))}
            >
              {t.aprobarConductor}
            </Button>
          )}
          {(estado === 'pendiente' || estado === 'aprobado') && (
            <Button
              variant="outlined"
              startIcon={<Block />}
              disabled={ocupado}
              onClick={() => void rechazar()}
            >
              {t.rechazarConductor}
            </Button>
          )}
          {estado === 'aprobado' && !conductor.documentosBorrados && (
            <Button
              variant="outlined"
              color="error"
              startIcon={<DeleteOutlined />}
              disabled={ocupado}
              onClick={() => void borrarDocumentos()}
            >
              {t.borrarDocumentos}
            </Button>
          )}
        </Stack>
      </Box>
      {ocupado && (
        <Box
          data-testid="capa-ocupada"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(11, 11, 12, 0.6)',
            display: 'grid',
            placeItems: 'center',
            zIndex: 2,
          }}
        >
          <CircularProgress aria-label={t.guardando} />
        </Box>
      )}
    </Box>
  );
}
