import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pagosRepoProvider } from '../../core/providers';
import { L10nEn } from '../../l10n/l10n_en';
import { L10nEs } from '../../l10n/l10n_es';
import { montarConRouter, viajeDe } from '../../testing/prueba_trip';
import { ajuste, cargoSumado, descuento } from './montos';
import { filasResumen, ResumenViajeDialog, totalAPagar } from './resumen_viaje';

describe('money in a breakdown', () => {
  // The two minus signs differ on purpose: an adjustment uses the hyphen and a discount U+2212, so
  // comparing with the wrong one fails although both look alike.
  it.each([
    [ajuste(450), '+₡450'],
    [ajuste(-300), '-₡300'],
    [cargoSumado(600), '+₡600'],
    [descuento(500), '\u2212₡500'],
  ])('%s', (texto, esperado) => expect(texto).toBe(esperado));
});

describe('summary rows', () => {
  // Each case lays its columns over the shared trip fixture. A row exists only where its amount
  // matters, so an estimate equal to the fare gives none, and `toEqual` also fixes the order of
  // the rows.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['fare equal to the estimate, nothing else', { tarifa_estimada: 2000 }, []],
    ['estimate differs', { tarifa_estimada: 1800 }, [['Precio estimado', '₡1800']]],
    ['adjustment down', { ajuste_final: -300 }, [['Ajuste por el viaje real', '-₡300']]],
    ['adjustment up', { ajuste_final: 450 }, [['Ajuste por el viaje real', '+₡450']]],
    [
      'waiting, stops and waiting at stops',
      { espera_min: 4, cargo_espera: 600, num_paradas: 2, cargo_paradas: 400, espera_paradas: 150 },
      [
        ['Espera (4 min)', '+₡600'],
        ['Paradas (2)', '+₡400'],
        ['Espera en paradas', '+₡150'],
      ],
    ],
    [
      'both discounts, with the minus sign',
      { descuento_compartido: 300, codigo: 'PLAYA500', descuento_codigo: 500 },
      [
        ['Descuento por compartir', '−₡300'],
        ['Descuento PLAYA500', '−₡500'],
      ],
    ],
    ['a code discount without a code', { descuento_codigo: 200 }, [['Descuento ', '−₡200']]],
  ])('%s', (_, fila, esperado) => {
    expect(filasResumen(viajeDe(fila), L10nEs)).toEqual(esperado);
  });

  it('totals the fare less the code discount, never below zero; a shared discount leaves it', () => {
    // 2000 less 2500 would be −500 and is held at 0. The shared discount does not lower the total:
    // with 300 of it, 2000 is still 2000.
    expect(totalAPagar(viajeDe({ tarifa: 2000, descuento_codigo: 2500 }))).toBe(0);
    expect(totalAPagar(viajeDe({ tarifa: 2000, descuento_compartido: 300 }))).toBe(2000);
    // The same kind of row in English: the words come from the language object passed in, the
    // amount format does not change.
    expect(filasResumen(viajeDe({ espera_min: 2, cargo_espera: 300 }), L10nEn)).toEqual([
      ['Waiting (2 min)', '+₡300'],
    ]);
  });
});

/**
 * `extra` is laid over the trip fixture and `pagos` over the repository's functions. The mocks
 * returned are the default ones, so a test that passes its own must check that one instead.
 */
function abrirResumen(extra: Record<string, unknown>, esPasajero: boolean, pagos: object = {}) {
  const reportarPago = vi.fn(async () => {});
  const sinpeDelConductor = vi.fn(async () => ({ nombre: 'Marco', telefono: '88887777' }));
  const repo = { reportarPago, sinpeDelConductor, ...pagos };
  const montado = montarConRouter(<p>inicio</p>, {
    overrides: [pagosRepoProvider.overrideWithValue(repo as never)],
  });
  const cerrado = vi.fn();
  // Opening the dialog changes the router's state, hence `act`. `cerrado` is called when the
  // promise of `showDialog` resolves, which is how a test sees that the dialog has closed. Only
  // the passenger's is dismissible.
  act(() => {
    void montado.router
      .showDialog(
        ({ open, close }) => (
          <ResumenViajeDialog viaje={viajeDe(extra)} esPasajero={esPasajero} open={open} cerrar={close} />
        ),
        { dismissible: esPasajero },
      )
      .then(cerrado);
  });
  return { ...montado, reportarPago, sinpeDelConductor, cerrado };
}

/**
 * A function, not a constant, so the dialog is looked up at each use. `getByRole` throws if two
 * dialogs are exposed at once, so this suits only the moments when the summary is alone.
 */
const dialogo = () => screen.getByRole('dialog');

describe('ResumenViajeDialog', () => {
  it('for the passenger: total, per person, payment and the driver’s SINPE box of a SINPE trip', async () => {
    const { sinpeDelConductor } = abrirResumen(
      { tarifa: 1501, dividir_entre: 2, metodo_pago: 'sinpe' },
      true,
    );
    // Searches stay within the dialog, since the page behind it is mounted too. Half of 1501 is
    // 750.5, and each person's share is rounded up to ₡751.
    expect(within(dialogo()).getByText('Viaje terminado')).toBeTruthy();
    expect(within(dialogo()).getByText('₡1501')).toBeTruthy();
    expect(within(dialogo()).getByText('Cada uno (2 personas)')).toBeTruthy();
    expect(within(dialogo()).getByText('₡751')).toBeTruthy();
    expect(within(dialogo()).getByText('Forma de pago: SINPE Móvil')).toBeTruthy();
    // Awaited because the driver's details come from an asynchronous call, made with the trip's
    // id.
    expect(await screen.findByText('Pagá por SINPE Móvil a Marco')).toBeTruthy();
    expect(sinpeDelConductor).toHaveBeenCalledWith('v1');
    expect(screen.queryByText('¿Te pagó el pasajero?')).toBeNull();
  });

  it('a cash trip shows "Efectivo" and no SINPE box', async () => {
    const { sinpeDelConductor } = abrirResumen({}, true);
    expect(within(dialogo()).getByText('Forma de pago: Efectivo')).toBeTruthy();
    // Without a SINPE payment the driver's phone number is not even requested.
    expect(sinpeDelConductor).not.toHaveBeenCalled();
  });

  it('for the driver: the wallet note for a code discount, and the question', () => {
    // The passenger pays nothing in hand, 2000 less 2500 held at 0, yet the wallet note names the
    // whole discount of 2500.
    abrirResumen({ tarifa: 2000, descuento_codigo: 2500, codigo: 'X' }, false);
    expect(within(dialogo()).getByText('Cobrale al pasajero')).toBeTruthy();
    expect(within(dialogo()).getByText('₡0')).toBeTruthy();
    expect(
      within(dialogo()).getByText(
        'Cobrás esto en mano y Tolka te pone ₡2500 de saldo en tu billetera por el descuento.',
      ),
    ).toBeTruthy();
    expect(within(dialogo()).getByText('¿Te pagó el pasajero?')).toBeTruthy();
  });

  it('"Sí, me pagó" reports paid once and turns into ✓; only then may the driver close it', async () => {
    const { reportarPago, cerrado } = abrirResumen({ metodo_pago: 'sinpe' }, false);
    // The question's wording follows the payment method: a SINPE trip asks whether the transfer
    // arrived, a cash trip whether the passenger paid.
    expect(screen.getByText('¿Te llegó el SINPE?')).toBeTruthy();
    const listo = screen.getByRole('button', { name: 'Listo' }) as HTMLButtonElement;
    expect(listo.disabled).toBe(true);
    // Neither back nor a tap outside loses the question.
    act(() => window.history.back());
    // The backdrop has no role or text to search by, so it is found by its MUI class.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeTruthy();

    const si = screen.getByRole('button', { name: 'Sí, me pagó' });
    fireEvent.click(si);
    // The second click comes before the first report has settled and must not send another; the
    // list of calls below proves there was one.
    fireEvent.click(si);
    expect(await screen.findByText('✓')).toBeTruthy();
    expect(reportarPago.mock.calls).toEqual([['v1', true]]);
    // Looked up again rather than reusing `listo`, so the click goes to the button as it stands
    // after the answer.
    fireEvent.click(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(cerrado).toHaveBeenCalled());
  });

  it('"No me pagó" asks first: going back sends nothing, confirming reports unpaid', async () => {
    const { reportarPago } = abrirResumen({}, false);
    fireEvent.click(screen.getByRole('button', { name: 'No me pagó' }));
    fireEvent.click(await screen.findByRole('button', { name: 'No, volver' }));
    // Waits for the confirmation to leave. Its confirming button has the same name as the one in
    // the summary, so the next search by name would otherwise be ambiguous.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'No, volver' })).toBeNull());
    expect(reportarPago).not.toHaveBeenCalled();
    expect(screen.getByText('¿Te pagó el pasajero?')).toBeTruthy();

    fireEvent.click(await screen.findByRole('button', { name: 'No me pagó' }));
    const confirmacion = await screen.findByText(/¿Seguro que no te pagó\?/);
    // Scoped to the dialog that holds the confirming question, because "No me pagó" is also the
    // name of the summary's button.
    fireEvent.click(
      within(confirmacion.closest('[role="dialog"]')!).getByRole('button', { name: 'No me pagó' }),
    );
    expect(
      await screen.findByText('Listo: te devolvimos la comisión y el viaje quedó como crédito pendiente.'),
    ).toBeTruthy();
    // One call in the whole test, with false: going back earlier left no trace.
    expect(reportarPago.mock.calls).toEqual([['v1', false]]);
  });

  it('a refused report keeps the question, shows why, and lets the driver close', async () => {
    const reportarPago = vi.fn(async () => {
      // A plain object with a code and a message, not an `Error`. The dialog is expected to show
      // its message word for word.
      throw { code: 'P0001', message: 'El viaje no es tuyo.' };
    });
    abrirResumen({}, false, { reportarPago });
    fireEvent.click(screen.getByRole('button', { name: 'Sí, me pagó' }));
    expect(await screen.findByText('El viaje no es tuyo.')).toBeTruthy();
    const si = screen.getByRole('button', { name: 'Sí, me pagó' }) as HTMLButtonElement;
    // The answer buttons are disabled while the report is under way; waiting for them to come back
    // shows that the driver can try again.
    await waitFor(() => expect(si.disabled).toBe(false));
    // The refusal also unlocks "Listo", which is disabled before the first answer, so a report
    // that keeps being refused does not hold the driver in the dialog.
    expect((screen.getByRole('button', { name: 'Listo' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
