/*
 * Answers a gateway's storage requests from two tables, one with object metadata and one with the
 * bytes. The handler at the end picks an operation by method and path, and the operation queries
 * as the caller, so row-level security decides which objects it can see or change. Only the
 * bucket's size limit and the quota sum are read with the owner's rights. Failures rise as
 * ErrorStorage or database errors to the handler's single catch, which turns them into a JSON
 * answer.
 */
import type { Transaction } from '@electric-sql/pglite';
import { decodeSegment, json } from './errors';
import type { Claims, Db, GatewayRequest, GatewayResponse, ServiceHandler } from './http_types';

/** Object storage over `storage.objects` (metadata) and `storage.tolka_contenidos` (bytes). */

const LIMITE_POR_DEFECTO = 5 * 1024 * 1024;
/** Bytes one user may keep over all buckets. */
export const CUOTA_POR_USUARIO = 50 * 1024 * 1024;

/**
 * A row as the listing query returns it; the dates are text because the query passes them through
 * `to_json`.
 */
interface Fila {
  id: string;
  name: string;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string | null;
}

/**
 * A failure with its HTTP status and a short `error` label; all three values reach the client, so
 * the message must suit being shown there.
 */
class ErrorStorage extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const fallo = (e: ErrorStorage) =>
  json(e.status, { statusCode: String(e.status), error: e.error, message: e.message });

/** Maps database refusals to the storage service's error answers. */
function traducir(e: unknown): ErrorStorage {
  if (e instanceof ErrorStorage) return e;
  // Database errors carry a five-character SQLSTATE: 42501 is a missing privilege or a policy
  // refusal, 23505 a unique violation, and class 22 covers malformed data.
  const code = (e as { code?: string }).code;
  if (code === '42501')
    return new ErrorStorage(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23505') return new ErrorStorage(409, 'Duplicate', 'The resource already exists');
  if (code?.startsWith('22')) return new ErrorStorage(400, 'InvalidRequest', 'Invalid input');
  // The client gets only a general text for an unexpected error, so the real message is kept in
  // the log.
  console.error('[storage]', (e as Error).message);
  return new ErrorStorage(500, 'Internal', 'Internal server error');
}

/** A decoded path segment; null when its escapes are malformed or it holds a NUL. */
function segmento(s: string): string | null {
  const d = decodeSegment(s);
  // PostgreSQL text cannot hold a NUL, so such a name is refused before it reaches a query.
  return d === null || d.includes('\0') ? null : d;
}

/** Splits `<bucket>/<path…>`; rejects empty, absolute or dot segments. */
function rutaDe(resto: string): { bucket: string; nombre: string } {
  // `documentos/u1/a.jpg` gives the bucket `documentos` and the name `u1/a.jpg`. A bucket alone
  // has no name, and a trailing slash leaves an empty last segment; both are refused.
  const partes = resto.split('/').map(segmento);
  const [bucket, ...nombre] = partes;
  if (
    !bucket ||
    nombre.length === 0 ||
    nombre.some((p) => p === null || p === '' || p === '.' || p === '..')
  ) {
    throw new ErrorStorage(400, 'InvalidKey', 'Invalid key');
  }
  return { bucket, nombre: nombre.join('/') };
}

function bucketDe(s: string): string {
  const bucket = segmento(s);
  if (!bucket) throw new ErrorStorage(400, 'InvalidKey', 'Invalid bucket');
  return bucket;
}

/**
 * Refuses an upload that would take the user past their quota. It runs inside the upload's own
 * transaction (the database has one session, so no other upload comes between), reading as the
 * owner for a moment to see every bucket.
 */
async function dentroDeCuota(
  tx: Transaction,
  claims: Claims,
  cuota: number,
  tamano: number,
  reemplaza: string | null,
): Promise<void> {
  // Claims without a user have no owner to add up, so no quota applies to them.
  if (!claims.sub) return;
  // The third argument keeps the role change local to the transaction, so a rollback undoes it
  // too.
  await tx.query("select set_config('role', 'none', true)");
  // `is distinct from` still holds when $2 is null, so a new upload counts every object of the
  // user; `<>` would give null and match none. For a replacement, the old object's size is left
  // out because the new one takes its place. The float8 casts make the driver return a plain
  // number.
  const r = await tx.query<{ usado: number }>(
    `select coalesce(sum((metadata ->> 'size')::float8), 0)::float8 usado from storage.objects
      where owner = $1 and id is distinct from $2`,
    [claims.sub, reemplaza],
  );
  // The caller's role must be back before the next statement, or the upload's writes would run
  // without the caller's policies.
  await tx.query("select set_config('role', $1, true)", [claims.role]);
  // Reaching the quota exactly is allowed. With 48 MB stored, 4 MB of it being replaced, a 5 MB
  // upload makes 44 + 5 = 49 and fits in 50.
  if (r.rows[0].usado + tamano > cuota) {
    throw new ErrorStorage(413, 'Payload too large', 'The storage quota of this account is used up');
  }
}

async function limiteDe(tx: Transaction, bucket: string): Promise<number> {
  const r = await tx.query<{ file_size_limit: number | null }>(
    'select file_size_limit::float8 as file_size_limit from storage.buckets where id = $1',
    [bucket],
  );
  if (r.rows.length === 0) throw new ErrorStorage(404, 'Bucket not found', 'Bucket not found');
  // `??` replaces only a null limit, so a stored 0 stays a limit of 0.
  return r.rows[0].file_size_limit ?? LIMITE_POR_DEFECTO;
}

async function cuerpoDeSubida(req: GatewayRequest): Promise<{ bytes: Uint8Array; tipo: string }> {
  const tipo = req.headers.get('content-type') ?? 'application/octet-stream';
  if (!tipo.startsWith('multipart/form-data')) return { bytes: req.body, tipo };
  // `Response` does the multipart parsing; it needs the whole header because the boundary between
  // the parts is in it.
  const form = await new Response(req.body as Uint8Array<ArrayBuffer>, {
    headers: { 'content-type': tipo },
  }).formData();
  // Takes the first file entry and passes over text fields, which may come before it.
  for (const valor of form.values()) {
    if (typeof valor !== 'string') {
      return {
        bytes: new Uint8Array(await valor.arrayBuffer()),
        tipo: valor.type || 'application/octet-stream',
      };
    }
  }
  throw new ErrorStorage(400, 'InvalidRequest', 'No file in the form');
}

/**
 * Checks the path and the size first, then writes metadata and bytes in one transaction, so a
 * failure in either leaves neither. `actualizar` marks a PUT, which replaces but does not create;
 * a POST creates, and replaces only with `x-upsert: true`.
 */
async function subir(
  req: GatewayRequest,
  db: Db,
  claims: Claims,
  resto: string,
  actualizar: boolean,
  cuota: number,
) {
  const { bucket, nombre } = rutaDe(resto);
  const { bytes, tipo } = await cuerpoDeSubida(req);
  const upsert = actualizar || req.headers.get('x-upsert') === 'true';
  const limite = await db.asOwner((tx) => limiteDe(tx, bucket));
  if (bytes.byteLength > limite) {
    throw new ErrorStorage(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  const metadata = { mimetype: tipo, size: bytes.byteLength };
  const id = await db.asRole(claims, async (tx) => {
    // Runs as the caller, so an object they may not see counts as absent, and the insert below
    // then meets the policy or the unique key.
    const previo = await tx.query<{ id: string }>(
      'select id from storage.objects where bucket_id = $1 and name = $2',
      [bucket, nombre],
    );
    let objeto: string;
    // The old id is passed only when it will be replaced; otherwise its size still counts.
    await dentroDeCuota(tx, claims, cuota, bytes.byteLength, upsert ? (previo.rows[0]?.id ?? null) : null);
    if (previo.rows.length > 0 && upsert) {
      const r = await tx.query<{ id: string }>(
        'update storage.objects set metadata = $2, updated_at = now() where id = $1 returning id',
        [previo.rows[0].id, metadata],
      );
      // An update whose row the policy filters out changes nothing and raises no error, so the
      // empty result has to be turned into a refusal.
      if (r.rows.length === 0)
        throw new ErrorStorage(403, 'Unauthorized', 'new row violates row-level security policy');
      objeto = r.rows[0].id;
    } else if (actualizar) {
      throw new ErrorStorage(404, 'not_found', 'Object not found');
    } else {
      // Nothing is checked beforehand: a taken name or a policy refusal comes back as a database
      // error, which `traducir` makes a 409 or a 403.
      const r = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, metadata, updated_at)
         values ($1, $2, auth.uid(), $3, now()) returning id`,
        [bucket, nombre, metadata],
      );
      objeto = r.rows[0].id;
    }
    // The conflict branch serves replacements, where the object already has its bytes.
    await tx.query(
      `insert into storage.tolka_contenidos (objeto_id, contenido) values ($1, $2)
       on conflict (objeto_id) do update set contenido = excluded.contenido`,
      [objeto, bytes],
    );
    return objeto;
  });
  return json(200, { Id: id, Key: `${bucket}/${nombre}` });
}

async function bajar(db: Db, claims: Claims, resto: string): Promise<GatewayResponse> {
  const { bucket, nombre } = rutaDe(resto);
  const fila = await db.asRole(claims, async (tx) => {
    const r = await tx.query<{ tipo: string | null; contenido: Uint8Array }>(
      `select o.metadata ->> 'mimetype' as tipo, c.contenido
         from storage.objects o join storage.tolka_contenidos c on c.objeto_id = o.id
        where o.bucket_id = $1 and o.name = $2`,
      [bucket, nombre],
    );
    return r.rows[0];
  });
  // A missing object and one hidden from the caller give the same answer.
  if (!fila) throw new ErrorStorage(404, 'not_found', 'Object not found');
  return {
    status: 200,
    headers: { 'content-type': fila.tipo ?? 'application/octet-stream' },
    body: fila.contenido,
  };
}

interface OpcionesLista {
  prefix?: string;
  limit?: number;
  offset?: number;
  search?: string;
  sortBy?: { column?: string; order?: string };
}

/** One level of a folder: files, and sub-folders as entries without id. */
async function listar(req: GatewayRequest, db: Db, claims: Claims, bucket: string) {
  const op = leerJson(req) as OpcionesLista;
  // Outer slashes do not matter: `/u1/` and `u1` both become the prefix `u1/`, and an empty prefix
  // lists the top of the bucket.
  const carpeta = (op.prefix ?? '').replace(/^\/+|\/+$/g, '');
  const prefijo = carpeta ? `${carpeta}/` : '';
  const filas = await db.asRole(claims, async (tx) => {
    // Comparing with `left` takes the folder name literally, while LIKE would read `%` and `_` in
    // it as wildcards.
    const r = await tx.query<Fila>(
      `select id, name, metadata, to_json(created_at)#>>'{}' as created_at, to_json(updated_at)#>>'{}' as updated_at
         from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
      [bucket, prefijo],
    );
    return r.rows;
  });
  // Keyed by the first segment after the prefix, so that a folder appears once. Under `u1/`, the
  // names `u1/a.jpg`, `u1/docs/x.jpg` and `u1/docs/y.jpg` give `a.jpg` and `docs`.
  const entradas = new Map<string, Record<string, unknown>>();
  for (const f of filas) {
    const resto = f.name.slice(prefijo.length);
    const corte = resto.indexOf('/');
    const nombre = corte < 0 ? resto : resto.slice(0, corte);
    if (op.search && !nombre.startsWith(op.search)) continue;
    const archivo = corte < 0 ? f : null;
    entradas.set(nombre, {
      name: nombre,
      id: archivo?.id ?? null,
      updated_at: archivo?.updated_at ?? null,
      created_at: archivo?.created_at ?? null,
      last_accessed_at: archivo?.updated_at ?? null,
      metadata: archivo?.metadata ?? null,
    });
  }
  // An unknown or absent sort column falls back to the name.
  const columna = ['name', 'created_at', 'updated_at'].includes(op.sortBy?.column ?? '')
    ? op.sortBy!.column!
    : 'name';
  const signo = op.sortBy?.order?.toLowerCase() === 'desc' ? -1 : 1;
  // Values are compared as text; folders have no dates, so they count as empty and come first in
  // ascending date order.
  const lista = [...entradas.values()].sort(
    (a, b) => signo * String(a[columna] ?? '').localeCompare(String(b[columna] ?? '')),
  );
  // Paging comes after the grouping, so limit and offset count entries, not stored objects.
  // Negative values become 0.
  const desde = Math.max(0, Math.trunc(op.offset ?? 0));
  const cuantos = Math.max(0, Math.trunc(op.limit ?? 100));
  return json(200, lista.slice(desde, desde + cuantos));
}

/** Removes what the caller may delete; the answer lists the removed objects. */
async function borrar(req: GatewayRequest, db: Db, claims: Claims, bucket: string) {
  const { prefixes } = leerJson(req) as { prefixes?: unknown };
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw new ErrorStorage(400, 'InvalidRequest', 'prefixes must be a list of paths');
  }
  const filas = await db.asRole(claims, async (tx) => {
    // Names must match exactly, so a folder path does not remove what lies under it. Rows the
    // caller may not delete are skipped without an error.
    const r = await tx.query(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, name, bucket_id, owner, metadata`,
      [bucket, prefixes],
    );
    return r.rows;
  });
  return json(200, filas);
}

function leerJson(req: GatewayRequest): unknown {
  // An empty body lets a listing run on its defaults, whereas a delete still fails for lack of
  // `prefixes`.
  if (req.body.byteLength === 0) return {};
  try {
    return JSON.parse(new TextDecoder().decode(req.body));
  } catch {
    throw new ErrorStorage(400, 'InvalidRequest', 'Body is not JSON');
  }
}

/** Routes of the storage service this backend does not serve (signed and public links, copies, images). */
const NO_SERVIDAS = [
  'object/sign',
  'object/upload/sign',
  'object/public',
  'object/info',
  'object/move',
  'object/copy',
  'render/image',
  'bucket',
];

/** The storage service; `cuota` is the bytes one user may keep. */
export const crearStorage =
  ({ cuota = CUOTA_POR_USUARIO }: { cuota?: number } = {}): ServiceHandler =>
  async (req, db) => {
    try {
      if (!req.claims) throw new ErrorStorage(400, 'Unauthorized', 'Invalid JWT');
      const claims = req.claims;
      const m = req.method.toUpperCase();
      const ruta = req.path.replace(/^\/+/, '');
      // Has to come before the general `object/` branch, which would take `object/sign/…` for a
      // bucket named `sign`. Requiring the slash keeps a longer word that merely begins like a
      // route from matching.
      const otra = NO_SERVIDAS.find((r) => ruta === r || ruta.startsWith(`${r}/`));
      if (otra) throw new ErrorStorage(501, 'NotImplemented', `${otra} is not served by the local backend`);
      // The `await` in these returns matters: without it a rejected operation would escape the
      // catch below.
      if (m === 'POST' && ruta.startsWith('object/list/')) {
        return await listar(req, db, claims, bucketDe(ruta.slice('object/list/'.length)));
      }
      if (m === 'GET' && ruta.startsWith('object/authenticated/')) {
        return await bajar(db, claims, ruta.slice('object/authenticated/'.length));
      }
      if (ruta.startsWith('object/')) {
        const resto = ruta.slice('object/'.length);
        if (m === 'GET') return await bajar(db, claims, resto);
        if (m === 'POST') return await subir(req, db, claims, resto, false, cuota);
        if (m === 'PUT') return await subir(req, db, claims, resto, true, cuota);
        // Deletion takes the bucket alone in the path and the names in the body; a DELETE with a
        // longer path falls through to the 404.
        if (m === 'DELETE' && !resto.includes('/')) return await borrar(req, db, claims, bucketDe(resto));
      }
      throw new ErrorStorage(404, 'not_found', 'Route not found');
    } catch (e) {
      return fallo(traducir(e));
    }
  };

export const storageHandler = crearStorage();
