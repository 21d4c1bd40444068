/** Spanish texts: accounts, sign-in, registration, profile, support. */
export const CuentasEs = {
  // Sign-in
  entraATolka: 'Entrá a Tolka',
  correoInvalido: 'Correo inválido',
  minimoSeisCaracteres: 'Mínimo 6 caracteres',
  mostrarContrasena: 'Mostrar contraseña',
  ocultarContrasena: 'Ocultar contraseña',
  olvideMiContrasena: 'Olvidé mi contraseña',
  codigoDelCorreo: 'Código del correo',
  verificar: 'Verificar',
  reenviarCodigo: 'Reenviar código',
  primeraVezRegistrate: '¿Primera vez? Registrate',
  soyTurista: "Soy turista · I'm visiting",
  tardandoDemasiado: 'Se está tardando demasiado. Revisá tu conexión e intentá de nuevo.',
  correoNoConfirmado: 'Tu correo no está confirmado. Ingresá el código que te enviamos.',
  credencialesIncorrectas: 'Correo o contraseña incorrectos',
  demasiadosIntentos: 'Demasiados intentos, probá más tarde',
  escribiTuCorreoPrimero: 'Escribí tu correo primero',
  correoReseteoEnviado: 'Te enviamos un correo para cambiar la contraseña',
  // New password
  crearContrasenaNueva: 'Crear contraseña nueva',
  escribeContrasenaNueva: 'Escribe una contraseña nueva para recuperar tu cuenta.',
  contrasenaNueva: 'Contraseña nueva',
  repetirContrasena: 'Repetir contraseña',
  minimoOchoCaracteres: 'Debe tener al menos 8 caracteres.',
  contrasenasNoCoinciden: 'Las contraseñas no coinciden.',
  noSePudoCambiarContrasena: 'No se pudo cambiar la contraseña: ',
};
