/** One exchange over the link: a request and its whole answer, or a websocket handshake or reply. */
export interface Paso {
  nombre: string;
  /** Milliseconds from the navigation's request. */
  inicio: number;
  fin: number;
  bytes: number;
  /** Answered on the phone (memory, disk or the service worker's cache) rather than over the link. */
  local: boolean;
}

/** Where the browser's network log comes from: a page's or a service worker's debugging session. */
export interface Fuente {
  on(evento: string, f: (e: any) => void): unknown;
}

/** Records every exchange of one page over the link, as the browser's own network log sees it. */
export class Registro {
  private readonly peticiones = new Map<string, Paso & { abierto: boolean }>();
  private readonly enviados = new Map<string, { nombre: string; t: number }>();
  private readonly socket: Paso[] = [];
  private t0: number | null = null;

  /** Also records what `cdp` fetches (the service worker, for the page). */
  escuchar(cdp: Fuente): this {
    const ms = (t: number) => (this.t0 === null ? 0 : (t - this.t0) * 1000);
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.t0 === null && e.type === 'Document') this.t0 = e.timestamp;
      const url = new URL(e.request.url);
      const propio = url.host === new URL(e.documentURL).host;
      const preflight = e.initiator?.type === 'preflight' || e.request.method === 'OPTIONS';
      this.peticiones.set(e.requestId, {
        nombre: `${preflight ? 'preflight ' : propio ? '' : 'api '}${url.pathname.replace(/^\/assets\//, '')}${url.pathname.startsWith('/rest/') ? url.search.slice(0, 40) : ''}`,
        inicio: ms(e.timestamp),
        fin: Number.POSITIVE_INFINITY,
        bytes: 0,
        local: false,
        abierto: true,
      });
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const p = this.peticiones.get(e.requestId);
      if (p) p.local = true;
    });
    cdp.on('Network.responseReceived', (e) => {
      const p = this.peticiones.get(e.requestId);
      if (p && (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache))
        p.local = true;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const p = this.peticiones.get(e.requestId);
      if (!p) return;
      p.fin = ms(e.timestamp);
      p.bytes = e.encodedDataLength;
      p.abierto = false;
    });
    cdp.on('Network.loadingFailed', (e) => this.peticiones.delete(e.requestId));
    cdp.on('Network.webSocketWillSendHandshakeRequest', (e) => {
      this.enviados.set(`hs:${e.requestId}`, { nombre: 'websocket', t: ms(e.timestamp) });
    });
    cdp.on('Network.webSocketHandshakeResponseReceived', (e) => {
      const hs = this.enviados.get(`hs:${e.requestId}`);
      if (hs)
        this.socket.push({ nombre: hs.nombre, inicio: hs.t, fin: ms(e.timestamp), bytes: 0, local: false });
    });
    cdp.on('Network.webSocketFrameSent', (e) => {
      const m = mensajePhoenix(e.response.payloadData);
      if (m?.ref)
        this.enviados.set(`${e.requestId}:${m.ref}`, {
          nombre: `ws ${m.event} ${m.topic}`,
          t: ms(e.timestamp),
        });
    });
    cdp.on('Network.webSocketFrameReceived', (e) => {
      const m = mensajePhoenix(e.response.payloadData);
      const enviado = m?.ref ? this.enviados.get(`${e.requestId}:${m.ref}`) : undefined;
      if (!m || !enviado || m.event !== 'phx_reply') return;
      this.socket.push({
        nombre: enviado.nombre,
        inicio: enviado.t,
        fin: ms(e.timestamp),
        bytes: e.response.payloadData.length,
        local: false,
      });
    });
    return this;
  }

  /** The exchanges that ended by `t`. */
  hasta(t: number): Paso[] {
    return [...[...this.peticiones.values()].filter((p) => !p.abierto), ...this.socket].filter(
      (p) => p.fin <= t,
    );
  }
}

/** A Phoenix message of either wire format (object or `[join_ref, ref, topic, event, payload]`). */
function mensajePhoenix(texto: string): { ref: string | null; topic: string; event: string } | null {
  try {
    const m = JSON.parse(texto);
    if (Array.isArray(m)) return { ref: m[1], topic: String(m[2]), event: String(m[3]) };
    return { ref: m.ref ?? null, topic: String(m.topic), event: String(m.event) };
  } catch {
    return null;
  }
}

/**
 * The longest chain of exchanges that ended by `t`: from the last one before `t`, back through the
 * exchange that ended last before each one started. Each step is one round trip the link charges.
 */
export function cadena(pasos: readonly Paso[], t: number): Paso[] {
  const porLaRed = pasos.filter((p) => !p.local);
  const resultado: Paso[] = [];
  let limite = t;
  for (;;) {
    let ultimo: Paso | null = null;
    for (const p of porLaRed) if (p.fin <= limite && (!ultimo || p.fin > ultimo.fin)) ultimo = p;
    if (!ultimo) break;
    resultado.unshift(ultimo);
    limite = ultimo.inicio;
  }
  return resultado;
}
