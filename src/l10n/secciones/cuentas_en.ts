import type { CuentasEs } from './cuentas_es';

/** English texts: accounts, sign-in, registration, profile, support. */
export const CuentasEn: typeof CuentasEs = {
  // Sign-in
  entraATolka: 'Log in to Tolka',
  correoInvalido: 'Invalid email',
  minimoSeisCaracteres: '6 characters minimum',
  mostrarContrasena: 'Show password',
  ocultarContrasena: 'Hide password',
  olvideMiContrasena: 'Forgot my password',
  codigoDelCorreo: 'Code from your email',
  verificar: 'Verify',
  reenviarCodigo: 'Resend code',
  primeraVezRegistrate: 'First time? Sign up',
  soyTurista: "I'm visiting · Soy turista",
  tardandoDemasiado: 'This is taking too long. Check your connection and try again.',
  correoNoConfirmado: "Your email isn't confirmed yet. Enter the code we sent you.",
  credencialesIncorrectas: 'Wrong email or password',
  demasiadosIntentos: 'Too many attempts, try again later',
  escribiTuCorreoPrimero: 'Enter your email first',
  correoReseteoEnviado: 'We sent you an email to reset your password',
  // New password
  crearContrasenaNueva: 'Create a new password',
  escribeContrasenaNueva: 'Enter a new password to recover your account.',
  contrasenaNueva: 'New password',
  repetirContrasena: 'Repeat password',
  minimoOchoCaracteres: 'Must be at least 8 characters.',
  contrasenasNoCoinciden: 'Passwords do not match.',
  noSePudoCambiarContrasena: 'Could not change the password: ',
};
