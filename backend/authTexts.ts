// The texts of the account requests' failures, apart from the code that chooses them: the sign-in
// screen's own rules read them without loading the backend client's library.
export const AuthMessages = {
  invalidCredentials: 'Correo o contraseña incorrectos.',
  userExists: 'Ya existe una cuenta con este correo.',
  weakPassword: 'La contraseña debe tener al menos 6 caracteres.',
  passwordCharacters: 'La contraseña debe combinar letras, números y símbolos.',
  pwnedPassword: 'Esa contraseña aparece en filtraciones conocidas. Elige otra.',
  passwordTooLong: 'La contraseña puede tener hasta 72 caracteres.',
  samePassword: 'La nueva contraseña debe ser distinta de la anterior.',
  invalidEmail: 'El correo no es válido.',
  checkFields: 'Revisa el correo y la contraseña.',
  rateLimited: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  unconfirmed: 'Debes confirmar tu correo, O desactivar la confirmación en Supabase.',
  linkExpired: 'El enlace no es válido o ya venció. Pide uno nuevo.',
  sessionEnded: 'Tu sesión terminó. Pide un enlace nuevo o inicia sesión otra vez.',
  signupDisabled: 'Por ahora no se pueden crear cuentas nuevas.',
  network: 'No hay conexión con el servidor. Revisa tu internet.',
  unknown: 'Algo salió mal. Inténtalo de nuevo.',
} as const;
