/*
 * Checks how account failures become the Spanish texts shown to the user. Some failures travel
 * through a real supabase-js client whose fetch is replaced, which covers the library's own
 * parsing; others are built directly from its error classes to pin one code or reason each. The
 * last group checks that only unrecognised failures reach the log.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError, createClient, type WeakPasswordReasons } from '@supabase/supabase-js';
import { AuthMessages, authFailureMessage, describeAuthFailure } from '@/backend';
import { captureLog } from '@/log';

/** A client whose every request gets `answer`, so the failures are supabase-js's own objects. */
function clientAnswering(answer: () => Response) {
  // The replaced fetch means the address is never contacted. With no stored session and no refresh
  // timer, one test's client leaves nothing for the next.
  return createClient('http://backend.test', 'public-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: async () => answer() },
  });
}

/**
 * Returns a function rather than a Response because a body can be read only once; each request
 * gets a fresh one. Headers given by the caller are spread last and so win over the content type.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });
const v2024 = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * signInWithPassword hands an account failure back in its result instead of throwing. What is
 * typed here has no influence, as the answer is fixed beforehand.
 */
async function signInFailure(answer: () => Response) {
  const { error } = await clientAnswering(answer).auth.signInWithPassword({ email: 'ana@example.com', password: 'secreto1' });
  return error;
}

describe('account failures as the backend sends them', () => {
  it.each([
    // both shapes GoTrue answers in: { code } under the 2024 version header, { error_code } without it
    ['invalid credentials, 2024', json(400, { code: 'invalid_credentials', msg: 'Invalid login credentials' }, v2024), AuthMessages.invalidCredentials],
    ['invalid credentials, legacy', json(400, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }), AuthMessages.invalidCredentials],
    ['unconfirmed address', json(400, { code: 'email_not_confirmed', msg: 'Email not confirmed' }, v2024), 'Debes confirmar tu correo, O desactivar la confirmación en Supabase.'],
    ['rate limit', json(429, { code: 'over_request_rate_limit', msg: 'Request rate limit reached' }, v2024), AuthMessages.rateLimited],
    // the gateway in front of a hosted project answers its own limit with no code
    ['rate limit without a code', json(429, { message: 'API rate limit exceeded' }), AuthMessages.rateLimited],
    ['backend down behind its gateway', () => new Response('Bad Gateway', { status: 502 }), AuthMessages.network],
  ])('%s', async (_case, answer, expected) => {
    // Comparing the whole object also pins the known flag, so a right text marked as unrecognised
    // fails.
    expect(describeAuthFailure(await signInFailure(answer))).toEqual({ message: expected, known: true });
  });

  it('a request that never reaches the backend reads as no connection', async () => {
    const client = createClient('http://backend.test', 'public-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
    });
    jest.spyOn(console, 'error').mockImplementation(() => {}); // supabase-js reports the failed fetch itself
    // supabase-js catches the thrown TypeError and returns an error of its own, so this await does
    // not reject.
    const { error } = await client.auth.signInWithPassword({ email: 'ana@example.com', password: 'secreto1' });
    expect(describeAuthFailure(error).message).toBe('No hay conexión con el servidor. Revisa tu internet.');
  });

  // The code and the text name two different failures on purpose: matching on the text would give
  // the unconfirmed address message instead.
  it('an English text with a code of its own is never read', async () => {
    const error = await signInFailure(json(400, { code: 'invalid_credentials', msg: 'Email not confirmed' }, v2024));
    expect(describeAuthFailure(error).message).toBe(AuthMessages.invalidCredentials);
  });

  // These errors are built by hand with a text that means nothing, leaving the code as the only
  // clue. Both codes for an existing account share one message.
  it.each([
    ['user_already_exists', 'Ya existe una cuenta con este correo.'],
    ['email_exists', 'Ya existe una cuenta con este correo.'],
    ['email_address_invalid', 'El correo no es válido.'],
    ['over_email_send_rate_limit', 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    ['same_password', AuthMessages.samePassword],
    ['otp_expired', AuthMessages.linkExpired],
  ])('%s', (code, expected) => {
    expect(describeAuthFailure(new AuthApiError('whatever the backend wrote', 422, code))).toEqual({ message: expected, known: true });
  });
});

describe('weak passwords', () => {
  // An empty list of reasons reads the same as a length failure, so a weak password gets a
  // concrete text even when the backend gives no reason.
  it.each([
    [['length'], 'La contraseña debe tener al menos 6 caracteres.'],
    [[], 'La contraseña debe tener al menos 6 caracteres.'],
    [['characters'], AuthMessages.passwordCharacters],
    [['pwned'], AuthMessages.pwnedPassword],
  ] as [WeakPasswordReasons[], string][])('reasons %j', (reasons, expected) => {
    expect(describeAuthFailure(new AuthWeakPasswordError('Password should be…', 422, reasons)).message).toBe(expected);
  });

  // The rows above construct the error themselves; this one checks that the library carries the
  // reasons from the response body into it.
  it('comes from the sign-up answer through supabase-js', async () => {
    const { error } = await clientAnswering(
      json(422, { code: 'weak_password', msg: 'Password should be at least 6 characters.', weak_password: { reasons: ['length'] } }, v2024),
    ).auth.signUp({ email: 'ana@example.com', password: '123' });
    expect(describeAuthFailure(error).message).toBe('La contraseña debe tener al menos 6 caracteres.');
  });
});

describe('validation_failed, which names no field', () => {
  // One failure serves every row, and its text speaks of the email even where a password message
  // is expected. Only the typed fields can therefore decide the outcome.
  const failure = new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed');
  // In UTF-8 ñ takes two bytes, so 37 of them make 74 bytes; the row tells a limit counted in
  // bytes from one counted in characters. An empty password or no typed fields at all falls back
  // to the general request to check them.
  it.each([
    [{ email: 'ana@', password: 'secreto1' }, 'El correo no es válido.'],
    [{ email: '', password: 'secreto1' }, 'El correo no es válido.'],
    [{ email: 'ana@example.com', password: 'ñ'.repeat(37) }, AuthMessages.passwordTooLong],
    [{ email: 'ana@example.com', password: '' }, AuthMessages.checkFields],
    [{}, AuthMessages.checkFields],
  ])('typed %j', (typed, expected) => {
    expect(describeAuthFailure(failure, typed).message).toBe(expected);
  });
});

describe('unknown failures', () => {
  // The 500 is built from the class supabase-js also uses for a 502, which reads as a network
  // failure further up, so the class alone does not settle the text.
  it.each([
    ['an unlisted code', new AuthApiError('Signups not allowed for otp', 422, 'otp_disabled')],
    ['a server fault', new AuthRetryableFetchError('Internal Server Error', 500)],
    ['something that is no account failure', new Error('boom')],
  ])('%s: the general text, and the original in the log', (_case, error) => {
    const captured = captureLog();
    try {
      expect(authFailureMessage(error)).toBe('Algo salió mal. Inténtalo de nuevo.');
      // The whole log is compared, so an extra line fails as well, and the original error must be
      // among the details.
      expect(captured.lines).toEqual([{ level: 'warning', text: 'Unexpected account failure:', details: [error] }]);
    } finally {
      // In finally, so that a failed expectation does not leave the capture running into later
      // tests.
      captured.stop();
    }
  });

  it('a known failure is not logged', () => {
    const captured = captureLog();
    try {
      // The returned text is ignored here; only the absence of log lines matters.
      authFailureMessage(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'));
      expect(captured.lines).toEqual([]);
    } finally {
      captured.stop();
    }
  });
});
