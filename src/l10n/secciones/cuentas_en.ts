import type { CuentasEs } from './cuentas_es';

/** English texts: accounts, sign-in, registration, profile, support. */
export const CuentasEn: typeof CuentasEs = {};
