/** One HTTP answer: its status and its body as text. */
export interface RespuestaHttp {
  status: number;
  body: string;
}

/** A small GET client with a time-out; a time-out or network failure rejects. */
export interface HttpCliente {
  get(url: string, opciones: { headers?: Record<string, string>; timeoutMs: number }): Promise<RespuestaHttp>;
}

/**
 * `HttpCliente` over `fetch`. Browsers do not let a page set `User-Agent` (Chromium drops it
 * silently); it is sent wherever the runtime allows.
 */
export class FetchHttpCliente implements HttpCliente {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, { headers, timeoutMs }: { headers?: Record<string, string>; timeoutMs: number }) {
    const res = await this.fetchFn(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
    return { status: res.status, body: await res.text() };
  }
}
