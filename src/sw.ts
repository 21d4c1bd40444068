/// <reference lib="webworker" />
// Service worker: takes control at once and brings the app forward when a notification is tapped.

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The page to open: the notification's own address when it is on this app's origin, else the app's start. */
export function destinoDeNotificacion(datos: unknown, origen: string): string {
  const url = datos && typeof datos === 'object' ? (datos as { url?: unknown }).url : undefined;
  if (typeof url === 'string') {
    try {
      const destino = new URL(url, origen);
      if (destino.origin === origen) return destino.href;
    } catch {
      // Not an address: fall back to the start page.
    }
  }
  return new URL('/', origen).href;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const destino = destinoDeNotificacion(event.notification.data, self.location.origin);
  event.waitUntil(
    (async () => {
      const ventanas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const abierta = ventanas.find((c) => new URL(c.url).origin === self.location.origin);
      if (abierta) {
        await abierta.focus();
        return;
      }
      await self.clients.openWindow(destino);
    })(),
  );
});
