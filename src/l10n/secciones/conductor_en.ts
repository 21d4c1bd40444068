import type { ConductorEs } from './conductor_es';

/** English texts: driver screens. */
export const ConductorEn: typeof ConductorEs = {};
