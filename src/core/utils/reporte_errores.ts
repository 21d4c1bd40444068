import { esErrorDeRed } from './mensaje_error';

export interface OpcionesReporte {
  /** calls `reportar_error` with its four parameters (null ones sent as null) */
  enviar: (params: {
    p_mensaje: string;
    p_stack: string | null;
    p_version: string | null;
    p_plataforma: string;
  }) => PromiseLike<unknown>;
  /** version and build of the installed app; may fail */
  leerVersion: () => Promise<{ version: string; build: string }>;
  /** the phone's clock in milliseconds */
  ahora?: () => number;
  /** where the global hooks are installed */
  ventana?: Pick<Window, 'addEventListener'>;
}

const INTERVALO_MS = 5000;

/** Sends uncaught errors to the backend: one report in flight, at most one every 5 seconds. */
export class ReporteErrores {
  private version: string | null = null;
  private ultimo: number | null = null;
  private enCurso = false;
  private readonly ahora: () => number;

  constructor(private readonly opciones: OpcionesReporte) {
    this.ahora = opciones.ahora ?? (() => performance.timeOrigin + performance.now());
  }

  async iniciar(): Promise<void> {
    try {
      const { version, build } = await this.opciones.leerVersion();
      this.version = `${version}+${build}`;
    } catch {
      this.version = null;
    }
    const ventana = this.opciones.ventana ?? (typeof window === 'undefined' ? undefined : window);
    ventana?.addEventListener('error', (ev: ErrorEvent) =>
      this.reportar(ev.error ?? ev.message, ev.error?.stack),
    );
    ventana?.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
      console.debug('[error sin atrapar] ', ev.reason);
      this.reportar(ev.reason, ev.reason instanceof Error ? ev.reason.stack : undefined);
      ev.preventDefault();
    });
  }

  /** For React's root error options (errors while rendering): written to the console, and reported. */
  readonly manejadorReact = (error: unknown, info?: { componentStack?: string }) => {
    console.error('[error de pantalla] ', error, info?.componentStack ?? '');
    this.reportar(error, (error instanceof Error ? error.stack : undefined) ?? info?.componentStack);
  };

  reportar(error: unknown, stack?: string | null): void {
    if (esErrorDeRed(error) || this.enCurso) return;
    const ahora = this.ahora();
    if (this.ultimo !== null && ahora - this.ultimo < INTERVALO_MS) return;
    this.ultimo = ahora;
    this.enCurso = true;
    const mensaje =
      error instanceof Error
        ? String(error)
        : typeof error === 'string'
          ? error
          : (JSON.stringify(error) ?? String(error));
    const fallo = (e: unknown) => console.debug('[reporte] no se pudo mandar: ', e);
    // The executor calls `enviar` at once and turns a synchronous throw into a rejection.
    new Promise<unknown>((resolve) =>
      resolve(
        this.opciones.enviar({
          p_mensaje: mensaje,
          p_stack: stack ?? null,
          p_version: this.version,
          p_plataforma: 'android',
        }),
      ),
    )
      .then((r) => {
        if (r && typeof r === 'object' && 'error' in r && r.error) fallo(r.error);
      }, fallo)
      .finally(() => {
        this.enCurso = false;
      });
  }
}
