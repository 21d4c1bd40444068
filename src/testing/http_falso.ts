import type { HttpCliente, RespuestaHttp } from '../data/repositories/http_cliente';

/** One GET as the repository sent it. */
export interface GetEnviado {
  url: URL;
  headers: Record<string, string>;
  timeoutMs: number;
}

/**
 * An `HttpCliente` answering from recorded fixtures: `responder` gives the answer (a status and a
 * JSON body or raw text) or throws to stand for a network failure or a time-out.
 */
export function httpFalso(responder: (url: URL) => { status?: number; json?: unknown; texto?: string }): {
  http: HttpCliente;
  enviados: GetEnviado[];
} {
  const enviados: GetEnviado[] = [];
  const http: HttpCliente = {
    async get(url, { headers = {}, timeoutMs }): Promise<RespuestaHttp> {
      const u = new URL(url);
      enviados.push({ url: u, headers, timeoutMs });
      const r = responder(u);
      return { status: r.status ?? 200, body: r.texto ?? JSON.stringify(r.json) };
    },
  };
  return { http, enviados };
}

/** The error an aborted request rejects with when its time-out runs out. */
export const tiempoAgotado = () => new DOMException('The operation timed out.', 'TimeoutError');
