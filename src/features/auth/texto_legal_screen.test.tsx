/*
 * Checks the legal text viewer in two steps. A table calls the selection function directly with
 * small fixtures and compares both the text and the version it returns. The mounted screen is then
 * checked for what feeds that selection, namely the caller's flag and the profile's role, and for
 * its message when there is no text.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { nuncaEmite, perfilProvider, textosLegalesProvider } from '../../core/providers';
import { Rol, Usuario } from '../../data/models/perfil';
import { TextosLegales, TipoLegal } from '../../data/models/textos_legales';
import { L10nEs } from '../../l10n/l10n_es';
import { montar } from '../../testing/prueba_widgets';
import { elegirTextoLegal, TextoLegalScreen } from './texto_legal_screen';

/**
 * The two versions differ, so picking the wrong one shows up. Only the passenger terms have an
 * English text, which lets the same fixture cover a translation and the fallback to Spanish.
 */
const completos = TextosLegales.fromValor({
  version: '2024-01',
  version_conductor: '2024-01-c',
  terminos: { es: 'Términos pasajero', en: 'Rider terms' },
  terminos_conductor: { es: 'Términos chofer' },
  privacidad: { es: 'Privacidad' },
});
/**
 * Has driver terms but no driver version: the driver row expects the driver text together with the
 * general "2024-01".
 */
const sinVersionConductor = TextosLegales.fromValor({
  version: '2024-01',
  terminos: { es: 'Términos pasajero' },
  terminos_conductor: { es: 'Términos chofer' },
});
/**
 * Without driver terms, a signed-out reader gets the passenger text with no headings, and a driver
 * gets that same text.
 */
const sinTerminosConductor = TextosLegales.fromValor({ version: '1', terminos: { es: 'Solo pasajero' } });

describe('choice of the legal text', () => {
  // After the name come the texts, the kind, the driver view (null when undecided), the language,
  // and the expected text and version. The four line breaks in the first row come from an empty
  // part between the two sections: "\n\n" is joined on before it and again after it.
  it.each<[string, TextosLegales, TipoLegal, boolean | null, string, string, string]>([
    [
      'signed out, driver terms exist: both',
      completos,
      TipoLegal.terminos,
      null,
      'es',
      'PARA PASAJEROS\n\nTérminos pasajero\n\n\n\nPARA CONDUCTORES\n\nTérminos chofer',
      '2024-01',
    ],
    [
      'signed out, no driver terms',
      sinTerminosConductor,
      TipoLegal.terminos,
      null,
      'es',
      'Solo pasajero',
      '1',
    ],
    ['passenger', completos, TipoLegal.terminos, false, 'es', 'Términos pasajero', '2024-01'],
    [
      'driver: driver terms and version',
      completos,
      TipoLegal.terminos,
      true,
      'es',
      'Términos chofer',
      '2024-01-c',
    ],
    [
      'driver without a driver version',
      sinVersionConductor,
      TipoLegal.terminos,
      true,
      'es',
      'Términos chofer',
      '2024-01',
    ],
    [
      'driver without driver terms',
      sinTerminosConductor,
      TipoLegal.terminos,
      true,
      'es',
      'Solo pasajero',
      '1',
    ],
    ['English reader, English text', completos, TipoLegal.terminos, false, 'en', 'Rider terms', '2024-01'],
    [
      'English reader, Spanish only',
      completos,
      TipoLegal.terminos,
      true,
      'en',
      'Términos chofer',
      '2024-01-c',
    ],
    [
      'privacy for a driver: general version',
      completos,
      TipoLegal.privacidad,
      true,
      'es',
      'Privacidad',
      '2024-01',
    ],
    ['nothing configured', TextosLegales.vacio, TipoLegal.privacidad, null, 'es', '', ''],
  ])('%s', (_, textos, tipo, vista, idioma, texto, version) => {
    // The Spanish catalogue serves the English rows too, since it supplies only the two section
    // headings and those rows have a decided driver view, which uses no headings.
    expect(elegirTextoLegal(textos, tipo, vista, idioma, L10nEs)).toEqual({ texto, version });
  });
});

describe('TextoLegalScreen', () => {
  // An undefined `conductor` leaves the choice to the profile. A null `rol` gives the profile
  // provider no user at all, so nothing decides the view.
  const abrir = (conductor: boolean | undefined, rol: Rol | null, textos = completos) =>
    montar(<TextoLegalScreen tipo={TipoLegal.terminos} conductor={conductor} onCerrar={() => {}} />, {
      overrides: [
        textosLegalesProvider.overrideWithValue(textos),
        rol === null
          ? perfilProvider.overrideWith(() => nuncaEmite)
          : perfilProvider.overrideWithValue(new Usuario({ id: 'u1', rol })),
      ],
    });

  // The second row passes false and not undefined: the screen falls back to the role with `??`,
  // which keeps false as a real answer.
  it.each<[string, boolean | undefined, Rol | null, string]>([
    ['the signed-in driver’s role picks the driver terms', undefined, Rol.conductor, 'Términos chofer'],
    ['the caller’s flag wins over the role', false, Rol.conductor, 'Términos pasajero'],
  ])('%s', async (_, conductor, rol, texto) => {
    abrir(conductor, rol);
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByRole('heading', { name: L10nEs.legalTituloTerminos })).toBeTruthy();
  });

  it('says the text is not available when none is configured', async () => {
    abrir(undefined, null, TextosLegales.vacio);
    expect(await screen.findByText(L10nEs.legalNoDisponible)).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, so it can prove that the version
    // line is absent along with the text.
    expect(screen.queryByText(/^Versión/)).toBeNull();
  });
});
