import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  authRepoProvider,
  driverRepoProvider,
  esAdminProvider,
  perfilProvider,
  profileRepoProvider,
  referidosActivoProvider,
  referidosChoferProvider,
  rideRepoProvider,
  textosLegalesProvider,
} from '../../core/providers';
import { RouterView, StackRouter } from '../../core/router';
import { type CamposUsuario, Rol, Usuario } from '../../data/models/perfil';
import { TextosLegales } from '../../data/models/textos_legales';
import { L10nEs } from '../../l10n/l10n_es';
import { crearPlataformaFalsa } from '../../platform';
import { AuthFalso, sesionDe } from '../../testing/dobles_de_prueba';
import { montar } from '../../testing/prueba_widgets';
import { PerfilScreen } from './perfil_screen';

const REGLA = { viajes: 30, pasajeros: 5, premio: 20000 };
const LEGAL = TextosLegales.fromValor({ version: 'v1', terminos: { es: 'T' }, privacidad: { es: 'P' } });

function abrir(
  campos: Partial<CamposUsuario>,
  {
    referidos = true,
    regla = REGLA as typeof REGLA | null,
    invitados = [] as unknown[],
    compartir = 'compartido' as 'compartido' | 'no_disponible',
    esAnonimo = false,
    legal = TextosLegales.vacio,
  } = {},
) {
  const plataforma = crearPlataformaFalsa();
  plataforma.compartir.resultado = compartir;
  const setGenero = vi.fn(async () => {});
  const usarCodigoChofer = vi.fn(async () => 'Marco');
  const cerrarSesion = vi.fn(async () => {});
  const auth = Object.assign(new AuthFalso(sesionDe('u1')), { esAnonimo, cerrarSesion });
  const router = new StackRouter({
    routes: [{ path: '/perfil', build: () => <PerfilScreen />, transition: 'none' }],
    errorPage: () => null,
    initialLocation: '/perfil',
  });
  window.history.replaceState(null, '', '/perfil');
  montar(<RouterView router={router} />, {
    plataforma,
    overrides: [
      authRepoProvider.overrideWithValue(auth.repo),
      textosLegalesProvider.overrideWithValue(legal),
      perfilProvider.overrideWithValue(new Usuario({ id: 'u1', nombre: 'Ana Mora', ...campos })),
      esAdminProvider.overrideWithValue(campos.esAdmin === true),
      referidosActivoProvider.overrideWith(async () => referidos),
      referidosChoferProvider.overrideWith(async () => regla),
      profileRepoProvider.overrideWithValue({ setGenero } as never),
      rideRepoProvider.overrideWithValue({ miCodigoInvitacion: async () => 'TOLKA-AB12' } as never),
      driverRepoProvider.overrideWithValue({
        misInvitados: async () => invitados,
        usarCodigoChofer,
      } as never),
    ],
  });
  return { plataforma, setGenero, usarCodigoChofer, cerrarSesion };
}

describe('PerfilScreen', () => {
  it('shows the header; a blank name gives a dot and missing contacts no lines', async () => {
    abrir({ nombre: '  ', telefono: '', correo: '' });
    expect(await screen.findByText('·')).toBeTruthy();
    expect(screen.queryByText('+506')).toBeNull();
  });

  it.each<[string, string | null, boolean, string, string | null, string | null]>([
    ['choosing a gender sends it', null, false, L10nEs.perfilMujer, 'mujer', null],
    ['tapping the chosen one clears it', 'hombre', false, L10nEs.perfilHombre, null, null],
    [
      'an unverified woman sees what is missing',
      'mujer',
      false,
      L10nEs.perfilOtro,
      'otro',
      L10nEs.perfilGeneroFaltaVerificar,
    ],
    [
      'a verified woman may use the option',
      'mujer',
      true,
      L10nEs.perfilMujer,
      null,
      L10nEs.perfilGeneroVerificado,
    ],
  ])('%s', async (_, genero, generoVerificado, chip, enviado, nota) => {
    const { setGenero } = abrir({ genero, generoVerificado });
    await screen.findByText(L10nEs.perfilGeneroTitulo);
    for (const n of [L10nEs.perfilGeneroVerificado, L10nEs.perfilGeneroFaltaVerificar]) {
      expect(screen.queryByText(n) !== null).toBe(n === nota);
    }
    fireEvent.click(screen.getByRole('button', { name: chip }));
    await waitFor(() => expect(setGenero).toHaveBeenCalledWith('u1', enviado));
  });

  it('ends with the legal links', async () => {
    abrir({}, { legal: LEGAL });
    await screen.findByRole('button', { name: L10nEs.perfilCerrarSesion });
    expect(screen.getByRole('button', { name: L10nEs.terminosYCondiciones })).toBeTruthy();
    expect(screen.getByRole('button', { name: L10nEs.politicaPrivacidad })).toBeTruthy();
  });

  it.each<[string, boolean, (() => void) | null, number]>([
    ['an account signs out at once', false, null, 1],
    [
      'a tourist who cancels the warning keeps the session',
      true,
      () => fireEvent.click(screen.getByRole('button', { name: L10nEs.cancelar })),
      0,
    ],
    [
      'a tourist who confirms the warning signs out',
      true,
      () => fireEvent.click(screen.getAllByRole('button', { name: L10nEs.menuCerrarSesion }).at(-1)!),
      1,
    ],
  ])('%s', async (_, esAnonimo, responder, salidas) => {
    const { cerrarSesion } = abrir({}, { esAnonimo });
    fireEvent.click(await screen.findByRole('button', { name: L10nEs.perfilCerrarSesion }));
    if (responder) {
      await screen.findByText(L10nEs.turistaSalirTexto);
      expect(cerrarSesion).not.toHaveBeenCalled();
      responder();
      await waitFor(() => expect(screen.queryByText(L10nEs.turistaSalirTexto)).toBeNull());
    }
    await waitFor(() => expect(cerrarSesion).toHaveBeenCalledTimes(salidas));
  });

  it.each([
    ['shares the invitation', 'compartido' as const, false],
    ['copies it where the phone cannot share', 'no_disponible' as const, true],
  ])('a passenger %s', async (_, compartir, copiado) => {
    const { plataforma } = abrir({}, { compartir });
    fireEvent.click(await screen.findByText(L10nEs.perfilInvitaAmigo));
    const texto = L10nEs.perfilCompartirAmigo('TOLKA-AB12', 'https://tolka.app/descargar');
    if (copiado) {
      await screen.findByText(L10nEs.perfilInvitacionCopiada);
      expect(plataforma.portapapeles.texto).toBe(texto);
    } else {
      await waitFor(() => expect(plataforma.compartir.compartidos).toEqual([{ texto }]));
    }
  });

  it('a driver sees the rule, the invitees, the driver links and enters an inviter’s code', async () => {
    const { usarCodigoChofer } = abrir(
      { rol: Rol.conductor, viajesTotales: 0 },
      {
        invitados: [
          { nombre: 'Luis', viajes: 12, pasajeros: 3, premiado: false },
          { nombre: 'Sofía', viajes: 30, pasajeros: 6, premiado: true },
        ],
      },
    );
    expect(await screen.findByText('Luis: 12/30 viajes · 3/5 pasajeros')).toBeTruthy();
    expect(screen.getByText('✓ Sofía: ya cobraste ₡20000')).toBeTruthy();
    expect(screen.getByText(L10nEs.perfilConfiguracion)).toBeTruthy();
    expect(screen.queryByText(L10nEs.perfilInvitaAmigo)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: L10nEs.perfilTeInvitoChofer }));
    fireEvent.change(await screen.findByRole('textbox', { name: L10nEs.perfilCodigoChoferTitulo }), {
      target: { value: ' tolka-x1 ' },
    });
    fireEvent.click(screen.getByRole('button', { name: L10nEs.aceptar }));
    await screen.findByText('Listo: te invitó Marco.');
    expect(usarCodigoChofer).toHaveBeenCalledWith('tolka-x1');
  });

  it.each<[string, Partial<CamposUsuario>, typeof REGLA | null, string[], string[]]>([
    [
      'a driver with trips has no code entry',
      { rol: Rol.conductor, viajesTotales: 3 },
      REGLA,
      [L10nEs.perfilInvitaChofer],
      [L10nEs.perfilTeInvitoChofer],
    ],
    [
      'a driver with driver invitations off has no card',
      { rol: Rol.conductor },
      null,
      [],
      [L10nEs.perfilInvitaChofer, L10nEs.perfilInvitaAmigo],
    ],
    ['a passenger with invitations off has no card', {}, REGLA, [], [L10nEs.perfilInvitaAmigo]],
  ])('%s', async (_, campos, regla, hay, falta) => {
    abrir(campos, { referidos: false, regla });
    await screen.findByText(L10nEs.perfilHistorial);
    for (const t of hay) expect(await screen.findByText(t)).toBeTruthy();
    for (const t of falta) expect(screen.queryByText(t)).toBeNull();
  });
});
