import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import LuggageIcon from '@mui/icons-material/Luggage';
import PersonIcon from '@mui/icons-material/Person';
import PetsIcon from '@mui/icons-material/Pets';
import SurfingIcon from '@mui/icons-material/Surfing';
import WomanIcon from '@mui/icons-material/Woman';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { perfilProvider, porHorasProvider } from '../../../core/providers';
import { type RouterApi, useRouter } from '../../../core/router';
import { useWatch, valueOrNull } from '../../../core/state';
import { HojaInferior } from '../../../core/widgets/hoja_inferior';
import { useL10n } from '../../../l10n/l10n';
import { nombrePreferencia, ORO, type PropsOpciones } from './boton_opciones_viaje';
import { type OpcionesPedido, PREFERENCIAS } from './opciones_pedido';

const ICONOS: Record<string, ReactElement> = {
  surf: <SurfingIcon />,
  mascota: <PetsIcon />,
  equipaje: <LuggageIcon />,
};

/** The options in a bottom sheet; each change is passed on at once. */
export function HojaOpciones({
  open,
  onClose,
  inicial,
  onCambio,
  sinParadas,
}: {
  open: boolean;
  onClose: () => void;
  inicial: OpcionesPedido;
  onCambio: (o: OpcionesPedido) => void;
  sinParadas: boolean;
}) {
  const l10n = useL10n();
  const [copia, setCopia] = useState(inicial);
  const cambiar = (o: OpcionesPedido) => {
    setCopia(o);
    onCambio(o);
  };
  return (
    <HojaInferior open={open} onClose={onClose} titulo={l10n.opciones}>
      <Box sx={{ p: 3, pb: 4 }}>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          {l10n.opciones}
        </Typography>
        <OpcionesViaje opciones={copia} onCambio={cambiar} sinParadas={sinParadas} />
        <Button variant="contained" fullWidth size="large" sx={{ mt: 3 }} onClick={onClose}>
          {l10n.aceptar}
        </Button>
      </Box>
    </HojaInferior>
  );
}

function ChipOpcion({
  icono,
  etiqueta,
  seleccionado,
  onPressed,
  onDeleted,
}: {
  icono: ReactElement;
  etiqueta: string;
  seleccionado: boolean;
  onPressed: () => void;
  onDeleted?: () => void;
}) {
  return (
    <Chip
      icon={
        <Box sx={{ display: 'flex', color: seleccionado ? `${ORO} !important` : undefined }}>{icono}</Box>
      }
      label={etiqueta}
      variant={seleccionado ? 'filled' : 'outlined'}
      onClick={onPressed}
      onDelete={onDeleted}
      aria-pressed={seleccionado}
    />
  );
}

/** The options panel: extras, traveller, women drivers, hours and discount code. */
export function OpcionesViaje({ opciones, onCambio, sinParadas }: PropsOpciones) {
  const l10n = useL10n();
  const router = useRouter();
  const perfil = valueOrNull(useWatch(perfilProvider));
  const porHoras = valueOrNull(useWatch(porHorasProvider));
  const esNegocio = perfil?.negocioTipo != null;

  const paraOtro = async () => {
    const datos = await pedirDatosViajero(router, esNegocio, {
      nombre: opciones.paraNombre,
      telefono: opciones.paraTelefono,
    });
    if (datos)
      onCambio(opciones.copyWith({ paraNombre: () => datos.nombre, paraTelefono: () => datos.telefono }));
  };

  const elegirHoras = async (min: number, max: number) => {
    const horas = await router.showDialog<number>(({ open, close }) => (
      <HojaInferior open={open} onClose={() => close()} titulo={l10n.viajePorHoras}>
        <Box sx={{ p: 3, pb: 4 }}>
          <Typography variant="h6" component="h2">
            {l10n.viajePorHoras}
          </Typography>
          <Typography variant="body2" sx={{ my: 2, color: 'text.secondary' }}>
            {l10n.viajePorHorasTexto}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {Array.from({ length: Math.max(0, max - min + 1) }, (_, i) => min + i).map((n) => (
              <Chip
                key={n}
                label={l10n.horasCorto(n)}
                color={opciones.horas === n ? 'primary' : 'default'}
                variant={opciones.horas === n ? 'filled' : 'outlined'}
                onClick={() => close(n)}
              />
            ))}
          </Box>
        </Box>
      </HojaInferior>
    ));
    if (horas !== undefined) onCambio(opciones.copyWith({ horas: () => horas }));
  };

  const pedirCodigo = async () => {
    const codigo = await router.showDialog<string>(({ open, close }) => (
      <DialogoCodigo open={open} inicial={opciones.codigo ?? ''} onClose={close} />
    ));
    if (codigo) onCambio(opciones.copyWith({ codigo: () => codigo }));
  };

  return (
    <Stack spacing={1.5}>
      <Typography variant="body2" color="text.secondary">
        {l10n.llevasAlgo}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {PREFERENCIAS.map((pref) => {
          const activa = opciones.preferencias.includes(pref);
          return (
            <ChipOpcion
              key={pref}
              icono={ICONOS[pref]}
              etiqueta={nombrePreferencia(l10n, pref)}
              seleccionado={activa}
              onPressed={() => onCambio(opciones.conPreferencia(pref, !activa))}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ChipOpcion
          icono={<PersonIcon />}
          etiqueta={opciones.paraNombre ? l10n.paraResumen(opciones.paraNombre) : l10n.paraOtraPersona}
          seleccionado={!!opciones.paraNombre}
          onPressed={() => void paraOtro()}
          onDeleted={
            opciones.paraNombre
              ? () => onCambio(opciones.copyWith({ paraNombre: () => null, paraTelefono: () => null }))
              : undefined
          }
        />
        {perfil?.esMujerVerificada && (
          <ChipOpcion
            icono={<WomanIcon />}
            etiqueta={l10n.ellas}
            seleccionado={opciones.soloMujeres}
            onPressed={() => onCambio(opciones.copyWith({ soloMujeres: !opciones.soloMujeres }))}
          />
        )}
        {porHoras?.activo && sinParadas && (
          <ChipOpcion
            icono={<AccessTimeIcon />}
            etiqueta={opciones.horas !== null ? l10n.horasCorto(opciones.horas) : l10n.porHorasTour}
            seleccionado={opciones.horas !== null}
            onPressed={() => void elegirHoras(porHoras.min, porHoras.max)}
            onDeleted={
              opciones.horas !== null ? () => onCambio(opciones.copyWith({ horas: () => null })) : undefined
            }
          />
        )}
        {!perfil?.esTurista && !esNegocio && (
          <ChipOpcion
            icono={<ConfirmationNumberIcon />}
            etiqueta={opciones.codigo ?? l10n.codigo}
            seleccionado={opciones.codigo !== null}
            onPressed={() => void pedirCodigo()}
            onDeleted={
              opciones.codigo !== null ? () => onCambio(opciones.copyWith({ codigo: () => null })) : undefined
            }
          />
        )}
      </Box>
      {opciones.soloMujeres && (
        <Typography variant="body2" color="text.secondary">
          {l10n.ellasExplicacion}
        </Typography>
      )}
    </Stack>
  );
}

function DialogoCodigo({
  open,
  inicial,
  onClose,
}: {
  open: boolean;
  inicial: string;
  onClose: (codigo?: string) => void;
}) {
  const l10n = useL10n();
  const [texto, setTexto] = useState(inicial);
  // Focused once this dialog is the top one: an autofocus at mount is taken back by the options
  // sheet under it, which is still the top one at that moment.
  const campo = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open) campo.current?.focus();
  }, [open]);
  return (
    <Dialog open={open} onClose={() => onClose()} fullWidth>
      <DialogTitle>{l10n.codigoDeDescuento}</DialogTitle>
      <DialogContent>
        <TextField
          inputRef={campo}
          fullWidth
          value={texto}
          placeholder={l10n.codigoEjemplo}
          onChange={(e) => setTexto(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': l10n.codigoDeDescuento,
              autoCapitalize: 'characters',
            },
          }}
          // capitals as typed, the hint as written
          sx={{
            mt: 1,
            '& input': { textTransform: 'uppercase' },
            '& input::placeholder': { textTransform: 'none' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{l10n.cancelar}</Button>
        <Button onClick={() => onClose(texto.trim().toUpperCase())}>{l10n.aplicar}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks who travels: (name, phone) when confirmed with a name, and with a phone unless it is a
 * business account; none otherwise.
 */
export async function pedirDatosViajero(
  router: Pick<RouterApi, 'showDialog'>,
  esNegocio: boolean,
  previo: { nombre?: string | null; telefono?: string | null } = {},
): Promise<{ nombre: string; telefono: string } | null> {
  let nombre = previo.nombre ?? '';
  let telefono = previo.telefono ?? '';
  const ok = await router.showDialog<boolean>(({ open, close }) => (
    <DialogoViajero
      open={open}
      esNegocio={esNegocio}
      nombre={nombre}
      telefono={telefono}
      onCambio={(n, t) => {
        nombre = n;
        telefono = t;
      }}
      onClose={close}
    />
  ));
  nombre = nombre.trim();
  telefono = telefono.trim();
  if (ok !== true || nombre === '' || (!esNegocio && telefono === '')) return null;
  return { nombre, telefono };
}

function DialogoViajero(p: {
  open: boolean;
  esNegocio: boolean;
  nombre: string;
  telefono: string;
  onCambio: (nombre: string, telefono: string) => void;
  onClose: (ok?: boolean) => void;
}) {
  const l10n = useL10n();
  const [nombre, setNombre] = useState(p.nombre);
  const [telefono, setTelefono] = useState(p.telefono);
  return (
    <Dialog open={p.open} onClose={() => p.onClose()} fullWidth>
      <DialogTitle>{l10n.quienViaja}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {p.esNegocio ? l10n.quienViajaNegocio : l10n.quienViajaPersona}
        </Typography>
        <Stack spacing={2}>
          <TextField
            label={l10n.nombre}
            value={nombre}
            slotProps={{ htmlInput: { maxLength: 60, autoCapitalize: 'words' } }}
            onChange={(e) => {
              setNombre(e.target.value);
              p.onCambio(e.target.value, telefono);
            }}
          />
          <TextField
            label={l10n.telefono}
            type="tel"
            value={telefono}
            slotProps={{ htmlInput: { maxLength: 20 } }}
            onChange={(e) => {
              setTelefono(e.target.value);
              p.onCambio(nombre, e.target.value);
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.onClose(false)}>{l10n.cancelar}</Button>
        <Button onClick={() => p.onClose(true)}>{l10n.aceptar}</Button>
      </DialogActions>
    </Dialog>
  );
}
