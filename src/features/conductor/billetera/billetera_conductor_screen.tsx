import AddCardIcon from '@mui/icons-material/AddCard';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import {
  authRepoProvider,
  MOVIMIENTOS_POR_PAGINA,
  misRecargasProvider,
  pagosRepoProvider,
  sinpeTolkaProvider,
  walletPaginasProvider,
  walletSaldoProvider,
} from '../../../core/providers';
import { lastData, useContainer, useWatch, valueOrNull } from '../../../core/state';
import { colores, TolkaTheme } from '../../../core/theme/tolka_theme';
import { formatearFecha } from '../../../core/utils/fechas';
import { mensajeError } from '../../../core/utils/mensaje_error';
import { useMontada } from '../../../core/utils/use_montada';
import { BrilloDorado } from '../../../core/widgets/brillo_dorado';
import { useSnackBar } from '../../../core/widgets/snack_bars';
import { TarjetaDestacada } from '../../../core/widgets/tarjeta_destacada';
import type { Recarga } from '../../../data/models/recarga';
import type { WalletMovimiento } from '../../../data/models/wallet_movimiento';
import { type L10n, useL10n } from '../../../l10n/l10n';
import { DatosSinpe } from '../../../trip/widgets/datos_sinpe';
import { DeudasConmigo } from '../../../trip/widgets/deudas';
import { CuerpoEsperando, PaginaConTitulo } from '../comun/pagina_con_titulo';
import { leerMontoRecarga, RECARGA_MINIMA } from './monto_recarga';

const VERDE = '#5FB07A';
const ROJO = '#E0635A';
const ORO = '#F2BA35';
const GRIS = '#8C8C89';

/** At or below this balance the driver cannot go online. */
export const SALDO_MUY_BAJO = -5000;

/** How many top-up notices the card lists: the newest. */
const RECARGAS_VISIBLES = 5;

const FECHA = 'd MMM, HH:mm';

/** A movement's amount: "+₡" for 0 or more, "₡" and the signed number below. */
export function montoMovimiento(monto: number): string {
  return monto < 0 ? `₡${monto}` : `+₡${monto}`;
}

/** The warning under the balance, none at 0 or more. */
export function avisoSaldo(saldo: number): 'muyBajo' | 'negativo' | null {
  if (saldo <= SALDO_MUY_BAJO) return 'muyBajo';
  return saldo < 0 ? 'negativo' : null;
}

/** The newest notices first, at most five, from the oldest-first list. */
export function recargasVisibles(recargas: readonly Recarga[]): Recarga[] {
  return recargas.slice(-RECARGAS_VISIBLES).reverse();
}

function Saldo({ saldo }: { saldo: number }) {
  const l10n = useL10n();
  const aviso = avisoSaldo(saldo);
  return (
    <TarjetaDestacada esquina={40}>
      {saldo >= 0 && (
        <Box data-testid="brillo-saldo">
          <BrilloDorado tamano={170} top={-60} right={-60} />
        </Box>
      )}
      <Typography sx={{ color: GRIS, fontSize: 14 }}>{l10n.billeteraSaldoDisponible}</Typography>
      <Typography component="p" sx={TolkaTheme.monto(34, saldo < 0 ? ROJO : ORO)}>
        ₡{saldo}
      </Typography>
      {aviso === 'muyBajo' && (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Typography sx={{ color: colores.error, fontWeight: 600 }}>{l10n.billeteraMuyBajo}</Typography>
          <Typography sx={{ color: GRIS, fontSize: 12.5, mt: 0.5 }}>{l10n.billeteraMuyBajoAyuda}</Typography>
        </Box>
      )}
      {aviso === 'negativo' && (
        <Typography sx={{ color: ORO, textAlign: 'center', mt: 1 }}>{l10n.billeteraNegativo}</Typography>
      )}
    </TarjetaDestacada>
  );
}

function tituloMovimiento(l10n: L10n, tipo: string): string {
  if (tipo === 'comision') return l10n.billeteraComision;
  if (tipo === 'recarga') return l10n.billeteraRecarga;
  return l10n.billeteraAjuste;
}

function Movimiento({ movimiento: m }: { movimiento: WalletMovimiento }) {
  const l10n = useL10n();
  const color = m.monto < 0 ? ROJO : VERDE;
  const Icono = m.tipo === 'comision' ? DirectionsCarIcon : m.tipo === 'recarga' ? AddCardIcon : TuneIcon;
  const fecha = formatearFecha(m.createdAt, FECHA, l10n.idioma);
  const nota = m.nota === 'Bono de bienvenida' ? l10n.billeteraBonoBienvenida : (m.nota ?? '');
  return (
    <ListItem component="div" sx={{ px: 2 }}>
      <ListItemIcon sx={{ color, minWidth: 44 }}>
        <Icono />
      </ListItemIcon>
      <ListItemText
        primary={tituloMovimiento(l10n, m.tipo)}
        secondary={nota === '' ? fecha : `${nota} · ${fecha}`}
        slotProps={{ secondary: { sx: { color: GRIS } } }}
      />
      <Typography sx={{ fontWeight: 700, color, ml: 1, whiteSpace: 'nowrap' }}>
        {montoMovimiento(m.monto)}
      </Typography>
    </ListItem>
  );
}

function estadoRecarga(l10n: L10n, estado: string): [string, string] {
  if (estado === 'confirmada') return [l10n.billeteraAcreditada, VERDE];
  if (estado === 'rechazada') return [l10n.billeteraNoConfirmada, ROJO];
  return [l10n.billeteraEsperando, ORO];
}

function LineaRecarga({ recarga }: { recarga: Recarga }) {
  const l10n = useL10n();
  const [estado, color] = estadoRecarga(l10n, recarga.estado);
  const fecha = formatearFecha(recarga.createdAt, FECHA, l10n.idioma);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>
        ₡{recarga.monto}
        {fecha !== '' && ` · ${fecha}`}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color }}>{estado}</Typography>
    </Box>
  );
}

function TarjetaRecarga() {
  const l10n = useL10n();
  const container = useContainer();
  const avisar = useSnackBar();
  const montada = useMontada();
  const beneficiario = valueOrNull(useWatch(sinpeTolkaProvider));
  const recargas = valueOrNull(useWatch(misRecargasProvider)) ?? [];
  const [monto, setMonto] = useState('');
  const [comprobante, setComprobante] = useState('');
  const [enviando, setEnviando] = useState(false);
  const ocupado = useRef(false);

  if (!beneficiario) return null;

  const enviar = async () => {
    if (ocupado.current) return;
    const lectura = leerMontoRecarga(monto);
    if (lectura.tipo === 'ambiguo' || lectura.tipo === 'ilegible') {
      avisar(l10n.billeteraMontoAmbiguo);
      return;
    }
    if (lectura.tipo === 'vacio' || lectura.colones < RECARGA_MINIMA) {
      avisar(l10n.billeteraMontoMinimo);
      return;
    }
    ocupado.current = true;
    setEnviando(true);
    try {
      const recibo = comprobante.trim();
      await container.read(pagosRepoProvider).pedirRecarga(lectura.colones, recibo === '' ? null : recibo);
      if (!montada.current) return;
      setMonto('');
      setComprobante('');
      avisar(l10n.billeteraRecargaLista);
    } catch (e) {
      if (montada.current) avisar(mensajeError(l10n, e));
    } finally {
      ocupado.current = false;
      if (montada.current) setEnviando(false);
    }
  };

  return (
    <Box
      sx={{ p: 2, borderRadius: '16px', bgcolor: colores.surface, border: `1px solid ${colores.outline}` }}
    >
      <Stack spacing={1.5}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
          {l10n.billeteraRecargarSaldo}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colores.muted }}>{l10n.billeteraRecargaAyuda}</Typography>
        <DatosSinpe />
        <TextField
          label={l10n.billeteraMontoEnviado}
          value={monto}
          onChange={(e) => setMonto(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label={l10n.billeteraComprobante}
          value={comprobante}
          onChange={(e) => setComprobante(e.target.value)}
        />
        <Button variant="contained" disabled={enviando} onClick={() => void enviar()}>
          {l10n.billeteraYaHiceSinpe}
        </Button>
        {recargasVisibles(recargas).map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: notices carry no id and lines keep no state
          <LineaRecarga key={`${r.createdAt?.getTime() ?? ''}-${i}`} recarga={r} />
        ))}
      </Stack>
    </Box>
  );
}

function Contenido({ uid }: { uid: string }) {
  const l10n = useL10n();
  const [paginas, setPaginas] = useState(1);
  const estado = useWatch(walletPaginasProvider({ driverId: uid, paginas }));
  const saldo = useWatch(walletSaldoProvider(uid));
  // while a longer list loads, the shorter one stays on screen
  const mostrados = useRef<readonly WalletMovimiento[] | null>(null);
  const leidos = lastData(estado)?.value;
  if (leidos) mostrados.current = leidos;
  const movimientos = leidos ?? mostrados.current;
  const saldoDatos = lastData(saldo);
  if (!movimientos || !saldoDatos) {
    const fallo = estado.status === 'error' ? estado : saldo.status === 'error' ? saldo : null;
    return (
      <CuerpoEsperando
        etiqueta={l10n.billeteraTitulo}
        error={fallo?.status === 'error' ? mensajeError(l10n, fallo.error) : undefined}
      />
    );
  }
  const cargando = !leidos;
  // a full last page may have more behind it
  const hayMas = cargando || movimientos.length >= paginas * MOVIMIENTOS_POR_PAGINA;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Saldo saldo={saldoDatos.value} />
      <TarjetaRecarga />
      <DeudasConmigo />
      {movimientos.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: colores.muted, py: 2 }}>
          {l10n.billeteraSinMovimientos}
        </Typography>
      ) : (
        <Box component="section" aria-label={l10n.billeteraMovimientos}>
          {movimientos.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: movements carry no id and rows keep no state
            <Movimiento key={`${m.createdAt?.getTime() ?? ''}-${i}`} movimiento={m} />
          ))}
          {hayMas && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
              <Button disabled={cargando} onClick={() => setPaginas(paginas + 1)}>
                {l10n.billeteraMasMovimientos}
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/** The driver's wallet: balance and its warnings, the SINPE top-up form, pending credits, movements. */
export function BilleteraConductorScreen() {
  const l10n = useL10n();
  const uid = useWatch(authRepoProvider).uid;
  return <PaginaConTitulo titulo={l10n.billeteraTitulo}>{uid && <Contenido uid={uid} />}</PaginaConTitulo>;
}
