export interface DatosApp {
  version: string;
  build: string;
}

/** The installed app's version and build number. */
export interface InfoApp {
  leer(): Promise<DatosApp>;
}

function valor(v: unknown, porDefecto: string): string {
  return typeof v === 'string' && v !== '' ? v : porDefecto;
}

/** Fixed at build time from VITE_APP_VERSION and VITE_APP_BUILD. */
export function crearInfoAppNavegador(env: Record<string, unknown> = import.meta.env ?? {}): InfoApp {
  const datos = { version: valor(env.VITE_APP_VERSION, '1.0.0'), build: valor(env.VITE_APP_BUILD, '1') };
  return { leer: async () => ({ ...datos }) };
}
