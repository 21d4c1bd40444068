import { Box, Divider, LinearProgress, Stack, Typography } from '@mui/material';
import { rideRepoProvider } from '../../core/providers';
import type { RouterApi } from '../../core/router';
import { futureProvider, useWatch } from '../../core/state';
import { formatearFecha } from '../../core/utils/fechas';
import { referenciaVisible } from '../../core/utils/referencia_lugar';
import { HojaInferior } from '../../core/widgets/hoja_inferior';
import { MetodoPago } from '../../data/models/metodo_pago';
import type { Viaje } from '../../data/models/viaje';
import { type L10n, useL10n } from '../../l10n/l10n';

const ORO = '#F2BA35';
const MENOS = '\u2212';

/** The receipt's own reading of `recibo_viaje`: none when it failed or returned no map. */
const reciboProvider = futureProvider.family(
  (ref, rideId: string) => ref.read(rideRepoProvider).reciboViaje(rideId),
  {
    disposable: true,
  },
);

export interface DatosRecibo {
  readonly conductorNombre: string;
  readonly pasajeroNombre: string;
  readonly vehiculo: string;
  readonly placa: string;
  readonly comision: number;
}

function texto(m: Record<string, unknown> | null, clave: string): string {
  const v = m?.[clave];
  return typeof v === 'string' ? v.trim() : '';
}

export function leerRecibo(m: Record<string, unknown> | null): DatosRecibo {
  const c = Number(m?.comision);
  return {
    conductorNombre: texto(m, 'conductor_nombre'),
    pasajeroNombre: texto(m, 'pasajero_nombre'),
    vehiculo: texto(m, 'vehiculo'),
    placa: texto(m, 'placa'),
    comision: Number.isFinite(c) ? Math.trunc(c) : 0,
  };
}

/** The lines of the receipt from the trip row: label, value, highlighted. */
export function lineasRecibo(l10n: L10n, v: Viaje, comoConductor: boolean): [string, string, boolean][] {
  const neto = Math.max(v.tarifa - v.descuentoCodigo, 0);
  // The platform credits the driver the discount it granted, which never exceeds the fare.
  const acreditado = Math.min(v.descuentoCodigo, v.tarifa);
  const lineas: [string, string, boolean][] = [
    [l10n.formaDePago, v.metodoPago === MetodoPago.sinpe ? l10n.sinpeMovil : l10n.efectivo, false],
    [l10n.precioDelViaje, `₡${v.tarifa}`, false],
  ];
  if (comoConductor) {
    lineas.push([l10n.tePagoElPasajero, `₡${neto}`, false]);
    if (acreditado > 0) lineas.push([l10n.descuentoAcreditado, `₡${acreditado}`, false]);
  } else {
    if (v.descuentoCodigo > 0) {
      lineas.push([l10n.descuentoCodigoLinea(v.codigo ?? ''), `${MENOS}₡${v.descuentoCodigo}`, false]);
    }
    lineas.push([l10n.totalPagadoAlConductor, `₡${neto}`, true]);
  }
  return lineas;
}

function Fila({ etiqueta, valor, destacado }: { etiqueta: string; valor: string; destacado: boolean }) {
  const sx = destacado ? { color: ORO, fontWeight: 700 } : {};
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ flex: 1, ...sx }}>{etiqueta}</Typography>
      <Typography sx={{ textAlign: 'right', ...sx }}>{valor}</Typography>
    </Box>
  );
}

function Recibo({ viaje: v, comoConductor }: { viaje: Viaje; comoConductor: boolean }) {
  const l10n = useL10n();
  const estado = useWatch(reciboProvider(v.id));
  const cargando = estado.status === 'loading';
  const datos = leerRecibo(
    estado.status === 'data' ? (estado.value as Record<string, unknown> | null) : null,
  );
  const proveedor = comoConductor
    ? datos.pasajeroNombre
      ? l10n.prestadoPorVosA(datos.pasajeroNombre)
      : l10n.prestadoPorVos
    : datos.conductorNombre
      ? l10n.prestadoPor(datos.conductorNombre)
      : l10n.prestadoPorIndependiente;
  const vehiculo = [datos.vehiculo, datos.placa].filter((x) => x !== '').join(' · ');
  return (
    <Stack spacing={1} sx={{ p: 3, pb: 4, overflowY: 'auto' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center', mb: 1 }} />
      <Typography variant="h5" component="h2">
        {l10n.reciboDelViaje}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {formatearFecha(v.finalizadoEn ?? v.solicitadoEn, 'd MMM y, HH:mm', l10n.idioma)}
      </Typography>
      <Typography>{`${referenciaVisible(v.origen.referencia, l10n.puntoEnElMapa)} → ${referenciaVisible(v.destino.referencia, l10n.puntoEnElMapa)}`}</Typography>
      {cargando ? (
        <LinearProgress aria-label={l10n.reciboDelViaje} />
      ) : (
        <>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {proveedor}
          </Typography>
          {!comoConductor && (
            <>
              {vehiculo && <Typography>{vehiculo}</Typography>}
              <Typography variant="body2" color="text.secondary">
                {l10n.conductorIndependienteNota}
              </Typography>
            </>
          )}
        </>
      )}
      <Divider />
      {lineasRecibo(l10n, v, comoConductor).map(([etiqueta, valor, destacado]) => (
        <Fila key={etiqueta} etiqueta={etiqueta} valor={valor} destacado={destacado} />
      ))}
      {comoConductor && datos.comision > 0 && (
        <>
          <Divider />
          <Fila etiqueta={l10n.comisionTolka} valor={`${MENOS}₡${datos.comision}`} destacado={false} />
          <Typography variant="body2" color="text.secondary">
            {l10n.comisionNota}
          </Typography>
        </>
      )}
    </Stack>
  );
}

function HojaRecibo(p: { open: boolean; close: () => void; viaje: Viaje; comoConductor: boolean }) {
  const l10n = useL10n();
  return (
    <HojaInferior open={p.open} onClose={p.close} titulo={l10n.reciboDelViaje}>
      <Recibo viaje={p.viaje} comoConductor={p.comoConductor} />
    </HojaInferior>
  );
}

/** Opens the receipt of a finished trip as a bottom sheet. */
export function abrirRecibo(router: Pick<RouterApi, 'showDialog'>, viaje: Viaje, comoConductor: boolean) {
  return router.showDialog(({ open, close }) => (
    <HojaRecibo open={open} close={() => close()} viaje={viaje} comoConductor={comoConductor} />
  ));
}
