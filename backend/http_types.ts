import type { Transaction } from '@electric-sql/pglite';

/** JWT claims of a caller; `role` is one of the three known roles. */
export interface Claims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  email?: string;
  is_anonymous?: boolean;
  [k: string]: unknown;
}

export interface GatewayRequest {
  method: string;
  /** path after the service prefix, e.g. `/object/documentos/<uid>/x.jpg` for `/storage/v1/...` */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: Uint8Array;
  /** verified claims of the bearer token, or of the `apikey` header without one; null when it does not verify */
  claims: Claims | null;
  /** the peer's address when the request came over a socket */
  source?: string;
}

export interface GatewayResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface Db {
  /** runs `fn` in one transaction whose first statement sets the role, the JWT claims and `settings` (`request.method`, …) */
  asRole<T>(
    claims: Claims,
    fn: (tx: Transaction) => Promise<T>,
    settings?: Record<string, string>,
  ): Promise<T>;
  /** runs `fn` in one transaction as the database owner (bypasses row-level security) */
  asOwner<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** One service mounted under `/<name>/v1`. */
export type ServiceHandler = (req: GatewayRequest, db: Db) => Promise<GatewayResponse>;
