import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { enUS, es } from 'date-fns/locale';
import { useState } from 'react';
import type { RouterApi } from '../../../core/router';
import type { L10n } from '../../../l10n/l10n';

type Dialogos = Pick<RouterApi, 'showDialog'>;

const locale = (l10n: L10n) => (l10n.idioma === 'en' ? enUS : es);

/** A day from `desde` to `hasta`, starting at `inicial`; none when cancelled. */
export async function elegirDia(
  router: Dialogos,
  l10n: L10n,
  desde: Date,
  hasta: Date,
  inicial: Date,
): Promise<Date | null> {
  const r = await router.showDialog<Date | null>(({ open, close }) => (
    <DialogoDia open={open} l10n={l10n} desde={desde} hasta={hasta} inicial={inicial} cerrar={close} />
  ));
  return r ?? null;
}

/** An hour and a minute, starting at the given ones; none when cancelled. */
export async function elegirHora(
  router: Dialogos,
  l10n: L10n,
  hora: number,
  minuto: number,
): Promise<{ hora: number; minuto: number } | null> {
  const r = await router.showDialog<{ hora: number; minuto: number } | null>(({ open, close }) => (
    <DialogoHora open={open} l10n={l10n} inicial={{ hora, minuto }} cerrar={close} />
  ));
  return r ?? null;
}

function DialogoDia(p: {
  open: boolean;
  l10n: L10n;
  desde: Date;
  hasta: Date;
  inicial: Date;
  cerrar: (d: Date | null) => void;
}) {
  const [dia, setDia] = useState(p.inicial);
  return (
    <Dialog open={p.open} onClose={() => p.cerrar(null)} aria-labelledby="elegir-dia">
      <DialogTitle id="elegir-dia">{p.l10n.envElegirDia}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale(p.l10n)}>
          <DateCalendar
            value={dia}
            minDate={p.desde}
            maxDate={p.hasta}
            onChange={(d) => d && setDia(d)}
            views={['day']}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.cerrar(null)}>{p.l10n.envVolver}</Button>
        <Button variant="contained" color="secondary" onClick={() => p.cerrar(dia)}>
          {p.l10n.envAceptar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DialogoHora(p: {
  open: boolean;
  l10n: L10n;
  inicial: { hora: number; minuto: number };
  cerrar: (h: { hora: number; minuto: number } | null) => void;
}) {
  const [valor, setValor] = useState(() => {
    const d = new Date();
    d.setHours(p.inicial.hora, p.inicial.minuto, 0, 0);
    return d;
  });
  return (
    <Dialog open={p.open} onClose={() => p.cerrar(null)} aria-labelledby="elegir-hora">
      <DialogTitle id="elegir-hora">{p.l10n.envElegirHora}</DialogTitle>
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale(p.l10n)}>
          <MultiSectionDigitalClock
            value={valor}
            onChange={(d) => d && setValor(d)}
            ampm={p.l10n.idioma === 'en'}
            timeSteps={{ minutes: 1 }}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => p.cerrar(null)}>{p.l10n.envVolver}</Button>
        <Button
          variant="contained"
          color="secondary"
          onClick={() => p.cerrar({ hora: valor.getHours(), minuto: valor.getMinutes() })}
        >
          {p.l10n.envAceptar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
