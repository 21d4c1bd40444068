/*
 * Drives the legal texts editor in a rendered page and checks both what it shows and what lands in
 * the `legal` row of `params`. The tests share that row: the first one seeds nothing and expects
 * version 2026-10-01 to be there already, while the next two overwrite it before opening the page,
 * so their order matters. `leerLegal` and `ponerLegal` reach the row by SQL, apart from the
 * screen's own reads and saves, and `fetchCaido` sits between the client and the test gateway to
 * make reads fail on demand.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backendDeArchivo, montarPagina } from '../../testing/prueba_admin';
import type { Usuario } from '../../testing/test_backend';
import { AdminLegalScreen } from './admin_legal_screen';

const backend = backendDeArchivo();

/**
 * Gives undefined when there is no `legal` row, since the first element of an empty result is
 * missing.
 */
const leerLegal = async () =>
  (
    await backend().dueno<{ valor: Record<string, unknown> }>(
      `select valor from params where clave = 'legal'`,
    )
  )[0]?.valor;
/**
 * A plain update: with no `legal` row it changes nothing, so the row has to exist beforehand.
 */
const ponerLegal = (valor: unknown) =>
  backend().dueno(`update params set valor = $1::jsonb where clave = 'legal'`, [JSON.stringify(valor)]);

/**
 * Shared by the whole file and looked at on each request, so a test can flip it while the page is
 * open. It must be false again before another test opens the page.
 */
let lecturaCaida = false;
const fetchCaido: typeof fetch = async (input, init) => {
  // `fetch` accepts a string, a URL or a Request, and each one keeps its address in a different
  // place.
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Matches by path and not by method, so a save to `params` would fail as well while the flag is
  // on. Other requests go through to the gateway.
  if (lecturaCaida && url.includes('/rest/v1/params'))
    return new Response(JSON.stringify({ code: 'XX000', message: 'base caída' }), { status: 500 });
  return backend().gw.fetch(input, init);
};

async function abrir(quien: Usuario = 'admin') {
  montarPagina(
    '/admin/legal',
    [{ path: '/admin/legal', build: () => <AdminLegalScreen />, transition: 'none' }],
    await backend().cliente(quien, fetchCaido),
  );
}

const campo = (etiqueta: string) => screen.getByLabelText(etiqueta) as HTMLTextAreaElement;
/**
 * A change event replaces the whole text of the field; it does not append to it.
 */
const escribir = (etiqueta: string, texto: string) =>
  fireEvent.change(campo(etiqueta), { target: { value: texto } });
const guardar = () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));

describe('the legal texts editor', { timeout: 30_000 }, () => {
  it('shows a failed read and offers no form until a read succeeds', async () => {
    const antes = await leerLegal();
    lecturaCaida = true;
    await abrir();
    // One pattern spans the lead text and the message of the faked 500 answer, so both must appear
    // in the same element.
    expect(await screen.findByText(/No se pudieron leer los textos publicados.*base caída/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    // Cleared before the click, because the retry reads again and would otherwise get the same
    // 500.
    lecturaCaida = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(
      await screen.findByText('Publicado: versión 2026-10-01. Los usuarios lo ven en la app.'),
    ).toBeTruthy();
    expect(campo('Términos para PASAJEROS — español').value).toMatch(/^Términos y condiciones de Tolka/);
    expect(await leerLegal()).toEqual(antes);
  });

  it('keeps a third language, trims the version, and leaves the fields alone after the save', async () => {
    // Leaves out `terminos_conductor`, `firma_pasajero` and the Spanish privacy text on purpose:
    // the save below must fill these gaps with empty texts and false.
    await ponerLegal({
      version: '1',
      terminos: { es: 'Términos', de: 'Bedingungen' },
      privacidad: { en: 'Privacy' },
      firma_conductor: true,
    });
    await abrir();
    await screen.findByText('Publicado: versión 1. Los usuarios lo ven en la app.');
    expect(campo('Términos para PASAJEROS — inglés').value).toBe('');
    expect(screen.getByRole('switch', { name: 'Pedir firma a los conductores' })).toHaveProperty(
      'checked',
      true,
    );
    escribir('Versión de PASAJEROS y privacidad (ej. 2026-10-01)', '  2  ');
    escribir('Términos para PASAJEROS — español', ' Términos nuevos ');
    guardar();
    expect(await screen.findByText('Guardado.')).toBeTruthy();
    // '  2  ' is stored as '2', the German text survives although the form has no field for it,
    // and the English terms, which were missing, are now an empty string.
    expect(await leerLegal()).toEqual({
      version: '2',
      version_conductor: '',
      terminos: { es: 'Términos nuevos', en: '', de: 'Bedingungen' },
      terminos_conductor: { es: '', en: '' },
      privacidad: { es: '', en: 'Privacy' },
      firma_pasajero: false,
      firma_conductor: true,
    });
    await screen.findByText('Publicado: versión 2. Los usuarios lo ven en la app.');
    // The heading above comes from the new read, but the field still holds the spaces as typed:
    // the fields are not filled again after a save.
    expect(campo('Versión de PASAJEROS y privacidad (ej. 2026-10-01)').value).toBe('  2  ');
  });

  it('refuses texts without the passenger version; all empty saves an unpublished value', async () => {
    await ponerLegal({});
    await abrir();
    await screen.findByText('Sin publicar: la app no muestra ni exige nada todavía.');
    // A driver version does not stand in for the passenger one: with 'c1' and a driver text filled
    // in, the save is still refused.
    escribir('Versión de CONDUCTORES (vacía = la misma de arriba)', 'c1');
    escribir('Términos para CONDUCTORES — español', 'Reglas');
    guardar();
    expect(
      await screen.findByText('Poné una versión (por ejemplo 2026-10-01) para que se pueda aceptar.'),
    ).toBeTruthy();
    expect(await leerLegal()).toEqual({});

    escribir('Versión de CONDUCTORES (vacía = la misma de arriba)', '');
    // Blanks count as empty, so no text is left that would need a version and the save goes
    // through.
    escribir('Términos para CONDUCTORES — español', '  ');
    guardar();
    await screen.findByText('Guardado.');
    const vacio = { es: '', en: '' };
    expect(await leerLegal()).toEqual({
      version: '',
      version_conductor: '',
      terminos: vacio,
      terminos_conductor: vacio,
      privacidad: vacio,
      firma_pasajero: false,
      firma_conductor: false,
    });
    expect(screen.getByText('Sin publicar: la app no muestra ni exige nada todavía.')).toBeTruthy();
  });

  it('shows the backend’s refusal after its lead text and keeps the fields', async () => {
    // This user can read the texts, so the form appears, but the backend turns down the write.
    await abrir('ana');
    await screen.findByLabelText('Términos para PASAJEROS — español');
    escribir('Versión de PASAJEROS y privacidad (ej. 2026-10-01)', '3');
    escribir('Términos para PASAJEROS — español', 'Otra cosa');
    guardar();
    expect(await screen.findByText(/^No se pudo guardar: .+/)).toBeTruthy();
    // The button is enabled again in a step after the message is set, hence the wait. It keeps the
    // name 'Guardar' while it shows the spinner, so the query finds it in both states.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false),
    );
    expect(campo('Términos para PASAJEROS — español').value).toBe('Otra cosa');
  });
});
