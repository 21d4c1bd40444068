/*
 * Checks the search behind the administration's user list: its filters, its paging, its count and
 * who may call it. conPerfiles adds a fixed set of profiles inside a transaction, switches to the
 * administrator and hands the transaction to the test. The seeded users are in the database too,
 * so the filter cases keep only the added profiles, while the paging test compares complete lists
 * with one another.
 */
import type { Transaction } from '@electric-sql/pglite';
import { describe, expect, it } from 'vitest';
import { BaseDePrueba, entrarComo, usuarios } from './base_de_prueba';

const db = BaseDePrueba.deArchivo();

/**
 * Pads the number to the twelve digits of the last group, so ids sort in the order of their
 * numbers.
 */
const uid = (n: number) => `0d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Profiles beside the seeded ones: [nombre, correo, rol, suspended]. */
const PERFILES: [string, string, 'pasajero' | 'conductor', boolean][] = [
  ['Ángela Mora', 'angela@prueba.test', 'pasajero', false],
  ['ana luz', 'analuz@prueba.test', 'pasajero', false],
  ['', 'alba@prueba.test', 'pasajero', false],
  ['Andrés Solano', 'andres@prueba.test', 'conductor', false],
  ['Amalia Ruiz', 'amalia@prueba.test', 'pasajero', true],
  ['Bruno  Díaz', 'bruno@prueba.test', 'pasajero', false],
  ['Carla Vega', 'carla@prueba.test', 'pasajero', false],
];

/**
 * Several tests insert the same ids and e-mails, so this relies on the transaction being undone
 * each time. The profile at index i gets uid(i + 1). The switch to the administrator comes after
 * the inserts, so they do not run with that user's rights.
 */
async function conPerfiles<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.revertido(async (tx) => {
    for (const [i, [nombre, correo, rol, suspendido]] of PERFILES.entries()) {
      await tx.query('insert into auth.users (id, email) values ($1, $2)', [uid(i + 1), correo]);
      await tx.query('insert into profiles (id, nombre, correo, rol, estado) values ($1, $2, $3, $4, $5)', [
        uid(i + 1),
        nombre,
        correo,
        rol,
        suspendido ? 'suspendido' : 'activo',
      ]);
    }
    await entrarComo(tx, usuarios.admin);
    return fn(tx);
  });
}

/**
 * Shows a profile by its name, or by its e-mail if the name is empty. The arguments are, in order,
 * drivers, suspended, search text, letter, offset and page size. The filter drops the seeded
 * users, which the expected lists do not mention.
 */
const titulos = async (tx: Transaction, args: unknown[]) =>
  (
    await tx.query<{ t: string }>(
      `select case when nombre <> '' then nombre else correo end as t
         from admin_directorio($1, $2, $3, $4, $5, $6)`,
      args,
    )
  ).rows
    .map((r) => r.t)
    .filter((t) => PERFILES.some(([n, c]) => n === t || c === t));

describe("the administration's user directory", () => {
  // [case, drivers' tab, suspended part, search, letter, the added profiles listed (in any order)]
  const casos: [string, boolean, boolean, string, string | null, string[]][] = [
    [
      'the passengers',
      false,
      false,
      '',
      null,
      ['Bruno  Díaz', 'Carla Vega', 'alba@prueba.test', 'ana luz', 'Ángela Mora'],
    ],
    ['drivers apart', true, false, '', null, ['Andrés Solano']],
    ['suspended apart', false, true, '', null, ['Amalia Ruiz']],
    [
      'a letter in either case; an empty name files by the e-mail; Á is not A',
      false,
      false,
      '',
      'A',
      ['ana luz', 'alba@prueba.test'],
    ],
    ['letter and text together, without regard to case', false, false, 'LUZ', 'A', ['ana luz']],
    ['the text in the e-mail', false, false, 'ANGELA@', null, ['Ángela Mora']],
    ['a trailing blank is part of the text', false, false, 'bruno ', null, ['Bruno  Díaz']],
    ['a text with wildcards matches only itself', false, false, '%', null, []],
  ];

  // A null letter means no letter filter. The '%' case expects nothing, whereas a wildcard would
  // match every profile.
  it.each(casos)('%s', async (_caso, conductores, suspendidos, busqueda, letra, esperados) => {
    const lista = await conPerfiles((tx) => titulos(tx, [conductores, suspendidos, busqueda, letra, 0, 50]));
    // Both sides are sorted because order is not the subject here. The expected list is copied
    // first, since sort changes an array in place.
    expect(lista.sort()).toEqual([...esperados].sort());
  });

  it('pages follow one another without gaps or repeats, and count the whole part', async () => {
    const { paginas, todos, cuenta } = await conPerfiles(async (tx) => {
      const leer = async (desde: number, cantidad: number) =>
        (
          await tx.query<{ id: string }>('select id from admin_directorio(false, false, $1, null, $2, $3)', [
            '',
            desde,
            cantidad,
          ])
        ).rows.map((r) => r.id);
      // One read of up to 200 is the reference. The pages then start at 0, 3 and 6, and the last
      // is large enough to take the rest; a skipped or repeated row at a boundary would make the
      // joined list differ.
      const todos = await leer(0, 200);
      const paginas = [...(await leer(0, 3)), ...(await leer(3, 3)), ...(await leer(6, 200))];
      const [{ n }] = (
        await tx.query<{ n: number }>("select admin_directorio_cuenta(false, false, '', null) as n")
      ).rows;
      return { paginas, todos, cuenta: n };
    });
    expect(paginas).toEqual(todos);
    // The count ignores paging and has to equal the full list under the same filters.
    expect(cuenta).toBe(todos.length);
    // names run from Z to A
    expect(todos.indexOf(uid(7))).toBeLessThan(todos.indexOf(uid(6)));
  });

  it('is refused to anyone but the administration', async () => {
    // An ordinary user gets an error and not an empty list, so a refusal cannot be mistaken for a
    // search without results.
    const r = await db.intentar(
      usuarios.ana,
      "select * from admin_directorio(false, false, '', null, 0, 50)",
    );
    expect(r.error?.message).toBe('Solo un administrador puede hacer esto.');
  });
});
