/*
 * Builds the end-of-trip dialog from one Viaje: small functions turn its amounts into labelled
 * rows and a total, and the dialog lays them out for either the passenger or the driver. For the
 * driver it embeds the payment question, which reports the answer through the payments repository
 * and then calls back. That callback is what unlocks the dialog's closing, so the two components
 * share no state beyond it. The amounts come from the Viaje as given; only the total is calculated
 * here.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { pagosRepoProvider } from '../../core/providers';
import { useRouter } from '../../core/router';
import { useContainer } from '../../core/state';
import { colores, TolkaTheme } from '../../core/theme/tolka_theme';
import { mensajeError } from '../../core/utils/mensaje_error';
import { useMontada } from '../../core/utils/use_montada';
import { useSnackBar } from '../../core/widgets/snack_bars';
import type { Viaje } from '../../data/models/viaje';
import { type L10n, useL10n } from '../../l10n/l10n';
import { confirmar } from './confirmar';
import { DatosSinpe } from './datos_sinpe';
import { ajuste, cargoSumado, colones, descuento } from './montos';

/** The breakdown rows above the total, each only when it applies: label and amount. */
export function filasResumen(viaje: Viaje, l10n: L10n): [string, string][] {
  // The dialog uses each label as the React key of its row, so two rows must not end up with the
  // same label.
  const filas: [string, string][] = [];
  // An estimate equal to the fare adds nothing, so the row appears only when the two differ, for
  // example 2300 estimated against a fare of 2500.
  if (viaje.tarifaEstimada !== null && viaje.tarifaEstimada !== viaje.tarifa) {
    filas.push([l10n.precioEstimado, colones(viaje.tarifaEstimada)]);
  }
  // The adjustment can go either way, so this tests for non-zero where the charges and discounts
  // below need a positive amount.
  if (viaje.ajusteFinal !== 0) filas.push([l10n.resumenAjuste, ajuste(viaje.ajusteFinal)]);
  if (viaje.cargoEspera > 0)
    filas.push([l10n.resumenEspera(viaje.esperaMin), cargoSumado(viaje.cargoEspera)]);
  if (viaje.cargoParadas > 0)
    filas.push([l10n.resumenParadas(viaje.numParadas), cargoSumado(viaje.cargoParadas)]);
  if (viaje.esperaParadas > 0) filas.push([l10n.resumenEsperaParadas, cargoSumado(viaje.esperaParadas)]);
  if (viaje.descuentoCompartido > 0) {
    filas.push([l10n.resumenDescuentoCompartir, descuento(viaje.descuentoCompartido)]);
  }
  if (viaje.descuentoCodigo > 0) {
    // A discount without a stored code still gets its row; the label is then built with an empty
    // text.
    filas.push([l10n.resumenDescuentoCodigo(viaje.codigo ?? ''), descuento(viaje.descuentoCodigo)]);
  }
  return filas;
}

/** What is paid: the fare less the code discount, never below 0. */
export function totalAPagar(viaje: Viaje): number {
  // Of the amounts in the breakdown only the code discount is taken off here, so a shared-ride
  // discount leaves this result unchanged. A fare of 2500 with a code discount of 1000 gives 1500;
  // with one of 3000 the difference is -500 and the result is 0.
  return Math.max(viaje.tarifa - viaje.descuentoCodigo, 0);
}

function Fila({ etiqueta, monto, fuerte = false }: { etiqueta: string; monto: string; fuerte?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant={fuerte ? 'h6' : 'body2'} sx={fuerte ? undefined : { color: colores.cream }}>
        {etiqueta}
      </Typography>
      <Typography
        component="span"
        sx={fuerte ? TolkaTheme.monto(24) : { fontSize: 15, color: colores.cream }}
      >
        {monto}
      </Typography>
    </Box>
  );
}

/**
 * The driver's answer to whether the passenger paid. `alResponder` hears when the answer was
 * recorded (true) or its report failed (false).
 */
export function CobroConductor({
  viaje,
  alResponder,
}: {
  viaje: Viaje;
  /**
   * Not called when the driver backs out of the confirmation, since nothing was reported then.
   */
  alResponder?: (registrado: boolean) => void;
}) {
  const l10n = useL10n();
  const router = useRouter();
  const container = useContainer();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [enviando, setEnviando] = useState(false);
  // Null while the question is still open, also after a failed report; once it holds a text, that
  // text replaces the buttons.
  const [resultado, setResultado] = useState<string | null>(null);

  // "Paid" is sent at once, while "not paid" first asks for confirmation. The outcome goes to
  // `alResponder` either way, even if this component has been unmounted meanwhile; its own state
  // and the snack bar are touched only while it is mounted.
  const reportar = async (pagado: boolean) => {
    if (enviando) return;
    if (!pagado) {
      const seguro = await confirmar(router, {
        texto: l10n.cobroConfirmar,
        no: l10n.cobroVolver,
        si: l10n.cobroNoPago,
      });
      // The wait for the confirmation can outlast the component, so an unmount counts like a "go
      // back": no report is sent.
      if (!seguro || !montada.current) return;
    }
    setEnviando(true);
    try {
      await container.read(pagosRepoProvider).reportarPago(viaje.id, pagado);
      if (montada.current) setResultado(pagado ? '✓' : l10n.cobroListoNoPago);
      alResponder?.(true);
    } catch (error) {
      if (montada.current) avisar(mensajeError(l10n, error));
      // The parent is told about the failure too, and `resultado` stays null, so the buttons
      // return and the driver can try again.
      alResponder?.(false);
    } finally {
      if (montada.current) setEnviando(false);
    }
  };

  // This early return has to stay below the hooks, because React needs them called in the same
  // order on every render.
  if (resultado !== null) {
    return (
      <Typography role="status" sx={{ textAlign: 'center', fontWeight: 600, py: 1 }}>
        {resultado}
      </Typography>
    );
  }
  // The payment method changes just the wording of the question; both answers are reported the
  // same way.
  const sinpe = viaje.metodoPago.name === 'sinpe';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      <Typography sx={{ fontWeight: 600, textAlign: 'center' }}>
        {sinpe ? l10n.cobroPreguntaSinpe : l10n.cobroPregunta}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" disabled={enviando} onClick={() => void reportar(false)}>
          {l10n.cobroNoPago}
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disabled={enviando}
          onClick={() => void reportar(true)}
        >
          {l10n.cobroSiPago}
        </Button>
      </Box>
    </Box>
  );
}

interface Props {
  viaje: Viaje;
  esPasajero: boolean;
  open: boolean;
  cerrar: () => void;
}

/**
 * The end-of-trip summary: the breakdown, the total and how it is paid; the passenger sees the
 * driver's SINPE details, the driver answers whether they were paid. The driver's summary stays
 * until that question is answered (or its report failed, so the driver is not held).
 */
export function ResumenViajeDialog({ viaje, esPasajero, open, cerrar }: Props) {
  const l10n = useL10n();
  // Starts true for the passenger and false for the driver. While false, the dialog gets no
  // `onClose` and its button is disabled, so neither Escape nor a backdrop click ends it. The
  // callback sets it to true whatever value it receives, which covers a failed report as well.
  const [puedeCerrar, setPuedeCerrar] = useState(esPasajero);
  const sinpe = viaje.metodoPago.name === 'sinpe';
  return (
    <Dialog
      open={open}
      onClose={puedeCerrar ? () => cerrar() : undefined}
      fullWidth
      scroll="paper"
      aria-labelledby="resumen-titulo"
    >
      <DialogTitle id="resumen-titulo">
        {esPasajero ? l10n.resumenTituloPasajero : l10n.resumenTituloConductor}
      </DialogTitle>
      <DialogContent>
        {filasResumen(viaje, l10n).map(([etiqueta, monto]) => (
          <Fila key={etiqueta} etiqueta={etiqueta} monto={monto} />
        ))}
        <Divider sx={{ my: 1 }} />
        <Fila etiqueta={l10n.resumenTotal} monto={colones(totalAPagar(viaje))} fuerte />
        {!esPasajero && viaje.descuentoCodigo > 0 && (
          <Typography sx={{ fontSize: 13, color: '#5FB07A', mt: 1 }}>
            {l10n.resumenNotaBilletera(colones(viaje.descuentoCodigo))}
          </Typography>
        )}
        {viaje.dividirEntre > 1 && (
          <Fila etiqueta={l10n.resumenCadaUno(viaje.dividirEntre)} monto={colones(viaje.montoPorPersona)} />
        )}
        <Typography sx={{ fontSize: 13, color: colores.muted, my: 1 }}>
          {l10n.resumenFormaPago(sinpe ? l10n.sinpeMovil : l10n.efectivo)}
        </Typography>
        {esPasajero && sinpe && <DatosSinpe rideId={viaje.id} />}
        {!esPasajero && <CobroConductor viaje={viaje} alResponder={() => setPuedeCerrar(true)} />}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" color="secondary" disabled={!puedeCerrar} onClick={() => cerrar()}>
          {l10n.listo}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
