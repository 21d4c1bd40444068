import http from 'node:http';
import net from 'node:net';

/**
 * Delivers chunks in order, each no sooner than `ms` after it was handed over: one direction of a
 * link with that one-way latency.
 */
export function conRetardo(ms: number, entregar: (chunk: Buffer) => void): (chunk: Buffer) => void {
  let libre = 0;
  return (chunk) => {
    const ahora = performance.now();
    const en = Math.max(ahora + ms, libre);
    libre = en;
    setTimeout(() => entregar(chunk), en - ahora);
  };
}

/**
 * A proxy in front of the backend that charges what Chromium's emulated link leaves out: it throttles
 * a page's requests and websocket handshakes, but neither CORS preflights nor websocket messages. A
 * preflight waits one round trip here, and each websocket message half of one in its direction.
 */
export async function retardarBackend(
  destino: string,
  idaYVueltaMs: number,
): Promise<{ url: string; cerrar(): Promise<void> }> {
  const objetivo = new URL(destino);
  const agente = new http.Agent({ keepAlive: true });
  const sockets = new Set<net.Socket>();
  const reenviar = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const salida = http.request(
      {
        host: objetivo.hostname,
        port: objetivo.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: agente,
      },
      (respuesta) => {
        res.writeHead(respuesta.statusCode ?? 502, respuesta.rawHeaders);
        respuesta.pipe(res);
      },
    );
    salida.on('error', () => res.destroy());
    req.pipe(salida);
  };
  const servidor = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') setTimeout(() => reenviar(req, res), idaYVueltaMs);
    else reenviar(req, res);
  });
  servidor.on('upgrade', (req, cliente: net.Socket, cabeza: Buffer) => {
    const backend = net.connect(Number(objetivo.port), objetivo.hostname);
    sockets.add(cliente).add(backend);
    const cerrar = () => {
      cliente.destroy();
      backend.destroy();
    };
    cliente.on('error', cerrar).on('close', cerrar);
    backend.on('error', cerrar).on('close', cerrar);
    const lineas = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lineas.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    backend.write(`${lineas.join('\r\n')}\r\n\r\n`);
    if (cabeza.length > 0) backend.write(cabeza);
    const haciaBackend = conRetardo(idaYVueltaMs / 2, (c) => backend.writable && backend.write(c));
    const haciaCliente = conRetardo(idaYVueltaMs / 2, (c) => cliente.writable && cliente.write(c));
    cliente.on('data', haciaBackend);
    // The handshake's answer goes at once (the emulated link charged it); the messages after it wait.
    let handshake = Buffer.alloc(0);
    let abierto = false;
    backend.on('data', (chunk: Buffer) => {
      if (abierto) return haciaCliente(chunk);
      handshake = Buffer.concat([handshake, chunk]);
      const fin = handshake.indexOf('\r\n\r\n');
      if (fin < 0) return;
      abierto = true;
      cliente.write(handshake.subarray(0, fin + 4));
      if (handshake.length > fin + 4) haciaCliente(handshake.subarray(fin + 4));
    });
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cerrar: () =>
      new Promise<void>((listo) => {
        for (const s of sockets) s.destroy();
        agente.destroy();
        servidor.close(() => listo());
      }),
  };
}
