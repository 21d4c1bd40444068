/*
 * Tests the tourist page from three sides: leaving it with the back button, the WhatsApp number
 * rules as plain functions, and the entry form with stub repositories. The page tests extend one
 * auth fake with an anonymity flag and spied methods, and emitting a session or null on it plays
 * the part of signing in or out. Where the page is left, the whole router stack is compared, which
 * proves that the tourist page was replaced and not kept underneath.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  profileRepoProvider,
  textosLegalesProvider,
  turistaConfigProvider,
} from '../../core/providers';
import { TextosLegales } from '../../data/models/textos_legales';
import { L10nEs } from '../../l10n/l10n_es';
import { abrirDesdeEnlace } from '../../testing/abrir_desde_enlace';
import { AuthFalso, sesionDe } from '../../testing/dobles_de_prueba';
import { errorWhatsapp, limpiarTelefono, TuristaScreen } from './turista_screen';

describe('TuristaScreen', () => {
  // `salidas` is the number of sign-outs expected. Both rows must end on the same one-entry stack,
  // so only the sign-out depends on the session being anonymous.
  it.each([
    ['signs an anonymous session out', true, 1],
    ['leaves a registered session alone', false, 0],
  ])('going back %s and replaces the page with the sign-in', async (_, esAnonimo, salidas) => {
    const auth = new AuthFalso(sesionDe('u1'));
    const cerrarSesion = vi.fn(async () => auth.emitir(null));
    const repo = Object.assign(auth, { esAnonimo, cerrarSesion }).repo;
    const router = abrirDesdeEnlace('/turista', <TuristaScreen />, '/ingreso', [
      authRepoProvider.overrideWithValue(repo),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await screen.findByText('ingreso');
    expect(cerrarSesion).toHaveBeenCalledTimes(salidas);
    expect(router.getStack().map((e) => e.location)).toEqual(['/ingreso']);
  });

  it('stays and says why when the sign-out fails', async () => {
    const auth = new AuthFalso(sesionDe('u1'));
    // The failure is a network one, so the page is expected to show the catalogue's connection
    // text. The unchanged stack then shows that leaving waits for the sign-out to succeed.
    const cerrarSesion = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const repo = Object.assign(auth, { esAnonimo: true, cerrarSesion }).repo;
    const router = abrirDesdeEnlace('/turista', <TuristaScreen />, '/ingreso', [
      authRepoProvider.overrideWithValue(repo),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await screen.findByText(L10nEs.sinConexion);
    expect(router.getStack().map((e) => e.location)).toEqual(['/turista']);
  });
});

describe('WhatsApp number', () => {
  // The rows around the limits fix the length: 6 digits after the plus are refused, 7 and 15
  // accepted, 16 refused. A leading 0 or a missing plus is refused as well. The last row shows
  // that the 506 prefix is found after cleaning, since "+50 6-8888-1234" becomes "+50688881234".
  it.each([
    ['+', L10nEs.turistaWhatsappInvalido],
    ['+1 (555) 123-4567', null],
    ['+1 555 abc 1234567', null],
    ['+123456', L10nEs.turistaWhatsappInvalido],
    ['+1234567', null],
    ['+123456789012345', null],
    ['+1234567890123456', L10nEs.turistaWhatsappInvalido],
    ['+0 555 123 4567', L10nEs.turistaWhatsappInvalido],
    ['15551234567', L10nEs.turistaWhatsappInvalido],
    ['+506 8888 1234', L10nEs.turistaNumeroCostaRica],
    ['+50 6-8888-1234', L10nEs.turistaNumeroCostaRica],
  ])('%s', (texto, error) => {
    expect(errorWhatsapp(L10nEs, texto)).toBe(error);
  });

  it('keeps only digits and the plus sign', () => {
    // The blanks, brackets, dashes and the letter drop out, leaving "+1", "555", "12" and "34"
    // joined together.
    expect(limpiarTelefono(' +1 (555) 12-a-34 ')).toBe('+15551234');
  });
});

describe('tourist entry', () => {
  // Opens the page with no session. The caller supplies only how creating the profile turns out;
  // the anonymous sign-in before it succeeds.
  function abrirEntrada(crearPerfilTurista: () => Promise<void>) {
    const auth = new AuthFalso();
    const repo = Object.assign(auth, {
      esAnonimo: false,
      entrarComoTurista: vi.fn(async () => {
        auth.emitir(sesionDe('anon'));
        // Using `repo` inside its own initialiser works because this body runs only once the page
        // calls it, after the constant has been assigned.
        repo.esAnonimo = true;
      }),
      esperarSesion: vi.fn(async () => {}),
      cerrarSesion: vi.fn(async () => {
        auth.emitir(null);
        repo.esAnonimo = false;
      }),
    });
    const perfiles = { crearPerfilTurista: vi.fn(crearPerfilTurista) };
    const router = abrirDesdeEnlace('/turista', <TuristaScreen />, '/registro', [
      authRepoProvider.overrideWithValue(repo.repo),
      profileRepoProvider.overrideWithValue(perfiles as never),
      textosLegalesProvider.overrideWithValue(TextosLegales.vacio),
      turistaConfigProvider.overrideWith(async () => ({ activo: true, dias: 10 }) as never),
    ]);
    return { repo, perfiles, router };
  }
  const escribir = (etiqueta: string, valor: string) =>
    fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });

  it('a one-letter name is refused before any request', async () => {
    const { repo } = abrirEntrada(async () => {});
    // Trimmed, this is the single letter "J". The number is valid, so the name alone can cause the
    // refusal, and it must come before even the anonymous sign-in.
    escribir(L10nEs.turistaTuNombre, '  J ');
    escribir('WhatsApp', '+1 555 123 4567');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.turistaEmpezar }));
    expect(await screen.findByText(L10nEs.turistaEscribiNombre)).toBeTruthy();
    expect(repo.entrarComoTurista).not.toHaveBeenCalled();
  });

  it('the backend’s refusal shows at once; "I’d rather…" then signs the session out before registration', async () => {
    // The sign-in has succeeded by the time this throws, which leaves an anonymous session open.
    // That is the session the later button has to close before registration.
    const { repo, perfiles, router } = abrirEntrada(async () => {
      throw new PostgrestError({
        message: 'Ese número ya tiene cuenta',
        details: '',
        hint: '',
        code: 'P0001',
      });
    });
    // The configuration arrives asynchronously; waiting for its 10 days to show means that it has
    // loaded before the form is filled in.
    expect(await screen.findByText(L10nEs.turistaReglaDias(10))).toBeTruthy();
    escribir(L10nEs.turistaTuNombre, ' John ');
    escribir('WhatsApp', '+1 (555) 123-4567');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.turistaEmpezar }));
    expect(await screen.findByText('Ese número ya tiene cuenta')).toBeTruthy();
    // One call only: the refusal is shown without the request being repeated.
    expect(perfiles.crearPerfilTurista).toHaveBeenCalledTimes(1);
    // The repository gets the cleaned values: " John " loses its blanks and the number its spaces,
    // brackets and dash.
    expect(perfiles.crearPerfilTurista).toHaveBeenCalledWith('John', '+15551234567');
    fireEvent.click(screen.getByRole('button', { name: L10nEs.turistaPrefieroCuenta }));
    await screen.findByText('registro');
    expect(repo.cerrarSesion).toHaveBeenCalledTimes(1);
    expect(router.getStack().map((e) => e.location)).toEqual(['/registro']);
  });
});
