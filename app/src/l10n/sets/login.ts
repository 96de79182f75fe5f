/** Texts of the login screen. */
export interface LoginStrings {
  /** Question under the logo. */
  readonly whoAreYou: string;
  /** White Google button. */
  readonly continueWithGoogle: string;
  /** Yellow button that opens the e-mail card. */
  readonly continueWithEmail: string;
  /** Mode selector half: sign in to an existing account. */
  readonly modeSignIn: string;
  /** Mode selector half: register a new account. */
  readonly modeRegister: string;
  /** Label of the e-mail field. */
  readonly emailLabel: string;
  /** Label of the password field. */
  readonly passwordLabel: string;
  /** Hint line under the password field, in register mode only. */
  readonly passwordHint: string;
  /** Submit button in register mode (sign-in mode uses `letMeIn`). */
  readonly registerSubmit: string;
  /** Error card when the e-mail or the password is empty. */
  readonly emailAndPasswordRequired: string;
  /** Failure containing "invalid login credentials". */
  readonly wrongCredentials: string;
  /** Failure containing "user already registered". */
  readonly alreadyRegistered: string;
  /** Failure containing "password should be at least". */
  readonly passwordTooShort: string;
  /** Failure containing "unable to validate email" or "invalid email". */
  readonly invalidEmail: string;
  /** Failure containing "email not confirmed". */
  readonly emailNotConfirmed: string;
  /** Too many sign-in attempts in a short time. */
  readonly tooManyAttempts: string;
  /** Google sign-in cannot be used in this app (not set up) or this browser. */
  readonly googleUnavailable: string;
  /** Google sign-in started but did not complete, for a reason of Google's. */
  readonly googleFailed: string;
  /** After registering, while the address still has to be confirmed. */
  readonly checkYourInbox: string;
  /** A confirmation link opened in a browser that did not start the sign-up (a mail app's own). */
  readonly linkOtherBrowser: string;
  /** A confirmation link used already, or too old. */
  readonly linkExpired: string;
  /** A confirmation link refused for another reason. */
  readonly linkFailed: string;
}

export const loginIt: LoginStrings = {
  whoAreYou: 'Chi sei, brother / sister?',
  continueWithGoogle: 'CONTINUA CON GOOGLE',
  continueWithEmail: 'CONTINUA CON LA MAIL',
  modeSignIn: 'Entra',
  modeRegister: 'Sono nuovo',
  emailLabel: 'La tua mail, quella vera',
  passwordLabel: 'Password',
  passwordHint: 'Una che ricordi anche dopo il terzo spritz',
  registerSubmit: 'CREA IL MIO POSTO AL BAR',
  emailAndPasswordRequired: 'Mail e password, entrambe. Non si scappa.',
  wrongCredentials: 'Non è quella. Riprova, con calma.',
  alreadyRegistered: 'Ti conosciamo già. Entra, non registrarti.',
  passwordTooShort: 'Password troppo corta: almeno 6 caratteri.',
  invalidEmail: 'Quella mail non sembra vera.',
  emailNotConfirmed: 'Mail non confermata: controlla la posta.',
  tooManyAttempts: 'Troppi tentativi. Fai una pausa e riprova tra qualche minuto.',
  googleUnavailable: 'Google qui non funziona. Entra con la mail.',
  googleFailed: 'Google non ci ha fatto entrare. Riprova, o entra con la mail.',
  checkYourInbox: 'Quasi fatto: ti abbiamo mandato una mail. Apri il link e sei dentro.',
  linkOtherBrowser:
    'Mail confermata! Il link però si è aperto in un altro browser: entra qui con mail e password.',
  linkExpired:
    'Questo link è scaduto o è già stato usato. Hai già confermato? Entra con mail e password. Se no, registrati di nuovo con la stessa mail: ti mandiamo un link nuovo.',
  linkFailed:
    'Il link non ha funzionato. Entra con mail e password, o registrati di nuovo con la stessa mail per un link nuovo.',
};

export const loginEn: LoginStrings = {
  whoAreYou: 'Who are you, brother / sister?',
  continueWithGoogle: 'CONTINUE WITH GOOGLE',
  continueWithEmail: 'CONTINUE WITH EMAIL',
  modeSignIn: 'Sign in',
  modeRegister: "I'm new",
  emailLabel: 'Your email, the real one',
  passwordLabel: 'Password',
  passwordHint: "One you'll still remember after the third round",
  registerSubmit: 'SAVE ME A SEAT AT THE BAR',
  emailAndPasswordRequired: 'Email and password. Both. No way around it.',
  wrongCredentials: "That's not it. Try again, slowly.",
  alreadyRegistered: 'We know you already. Sign in instead.',
  passwordTooShort: 'Password too short: at least 6 characters.',
  invalidEmail: "That email doesn't look real.",
  emailNotConfirmed: 'Email not confirmed: check your inbox.',
  tooManyAttempts: 'Too many tries. Take a break and try again in a few minutes.',
  googleUnavailable: "Google doesn't work here. Use your email.",
  googleFailed: "Google didn't let you in. Try again, or use your email.",
  checkYourInbox: "Almost there: we've sent you an email. Open the link and you're in.",
  linkOtherBrowser:
    'Address confirmed! The link opened in another browser, though: sign in here with your e-mail and password.',
  linkExpired:
    'This link has expired or was already used. Confirmed already? Sign in with your e-mail and password. If not, register again with the same address: we will send you a new link.',
  linkFailed:
    'The link did not work. Sign in with your e-mail and password, or register again with the same address for a new link.',
};

export const loginEs: LoginStrings = {
  whoAreYou: '¿Quién eres, brother / sister?',
  continueWithGoogle: 'CONTINUAR CON GOOGLE',
  continueWithEmail: 'CONTINUAR CON EMAIL',
  modeSignIn: 'Entrar',
  modeRegister: 'Soy nuevo',
  emailLabel: 'Tu email, el de verdad',
  passwordLabel: 'Contraseña',
  passwordHint: 'Una que recuerdes hasta después de la tercera ronda',
  registerSubmit: 'GUÁRDAME SITIO EN EL BAR',
  emailAndPasswordRequired: 'Email y contraseña. Los dos. No hay escapatoria.',
  wrongCredentials: 'No es esa. Inténtalo otra vez, con calma.',
  alreadyRegistered: 'Ya te conocemos. Entra, no te registres.',
  passwordTooShort: 'Contraseña demasiado corta: mínimo 6 caracteres.',
  invalidEmail: 'Ese email no parece de verdad.',
  emailNotConfirmed: 'Email sin confirmar: mira tu bandeja de entrada.',
  tooManyAttempts: 'Demasiados intentos. Tómate un respiro y vuelve a probar en unos minutos.',
  googleUnavailable: 'Google aquí no funciona. Entra con tu email.',
  googleFailed: 'Google no te ha dejado entrar. Inténtalo otra vez, o entra con tu email.',
  checkYourInbox: 'Casi listo: te hemos enviado un email. Abre el enlace y estás dentro.',
  linkOtherBrowser:
    '¡Email confirmado! Pero el enlace se abrió en otro navegador: entra aquí con tu email y contraseña.',
  linkExpired:
    'Este enlace ha caducado o ya se usó. ¿Ya confirmaste? Entra con tu email y contraseña. Si no, regístrate otra vez con el mismo email: te mandamos un enlace nuevo.',
  linkFailed:
    'El enlace no funcionó. Entra con tu email y contraseña, o regístrate otra vez con el mismo email para recibir uno nuevo.',
};
