/** Registers the service worker once the page has loaded, in production builds only; never throws. */
export function registrarServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const registrar = async () => {
    try {
      await navigator.serviceWorker.register('/sw.js');
    } catch (error) {
      console.info(`[sw] no se pudo registrar: ${error}`);
    }
  };
  if (document.readyState === 'complete') void registrar();
  else window.addEventListener('load', () => void registrar(), { once: true });
}
