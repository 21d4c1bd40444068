/** Spanish texts: accounts, sign-in, registration, profile, support. */
export const CuentasEs = {};
