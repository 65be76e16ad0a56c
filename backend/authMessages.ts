// What the user reads when an account request fails: chosen by the failure's code, never by its
// English text, which the backend may word differently from one version to the next.
import { isAuthError, isAuthRetryableFetchError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { log } from '@/log';
import { AuthMessages } from './authTexts';

export { AuthMessages };


/** What the user typed, for the one code that does not say which field it refuses. */
export interface TypedFields {
  email?: string;
  password?: string;
}

export interface AuthFailureText {
  message: string;
  /** False when the failure matched no known code: the caller should log the original. */
  known: boolean;
}

const BY_CODE: Record<string, string> = {
  invalid_credentials: AuthMessages.invalidCredentials,
  user_already_exists: AuthMessages.userExists,
  email_exists: AuthMessages.userExists,
  email_address_invalid: AuthMessages.invalidEmail,
  email_address_not_authorized: AuthMessages.invalidEmail,
  over_request_rate_limit: AuthMessages.rateLimited,
  over_email_send_rate_limit: AuthMessages.rateLimited,
  email_not_confirmed: AuthMessages.unconfirmed,
  same_password: AuthMessages.samePassword,
  otp_expired: AuthMessages.linkExpired,
  session_not_found: AuthMessages.sessionEnded,
  session_expired: AuthMessages.sessionEnded,
  refresh_token_not_found: AuthMessages.sessionEnded,
  refresh_token_already_used: AuthMessages.sessionEnded,
  signup_disabled: AuthMessages.signupDisabled,
};

// Gateways answer these when the backend behind them cannot be reached.
const UNREACHABLE = new Set([0, 502, 503, 504, 520, 521, 522, 523, 524, 525, 526, 527, 528, 529, 530]);

// The shape the backend accepts: something@domain.tld, no blanks.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const MAX_PASSWORD_BYTES = 72;
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

function weakPasswordMessage(reasons: readonly string[]): string {
  if (reasons.includes('length') || reasons.length === 0) return AuthMessages.weakPassword;
  if (reasons.includes('characters')) return AuthMessages.passwordCharacters;
  return AuthMessages.pwnedPassword;
}

/** "validation_failed" names no field: the typed values tell which one the backend refused. */
function validationMessage(typed: TypedFields): string {
  if (typed.email !== undefined && !EMAIL_SHAPE.test(typed.email.trim())) return AuthMessages.invalidEmail;
  if (typed.password !== undefined && utf8Length(typed.password) > MAX_PASSWORD_BYTES) return AuthMessages.passwordTooLong;
  return AuthMessages.checkFields;
}

/** The Spanish text for a failed account request. */
export function describeAuthFailure(error: unknown, typed: TypedFields = {}): AuthFailureText {
  if (isAuthRetryableFetchError(error)) {
    return UNREACHABLE.has(error.status ?? 0)
      ? { message: AuthMessages.network, known: true }
      : { message: AuthMessages.unknown, known: false };
  }
  if (isAuthWeakPasswordError(error)) return { message: weakPasswordMessage(error.reasons), known: true };
  if (!isAuthError(error)) return { message: AuthMessages.unknown, known: false };
  const { code, status } = error;
  if (code === 'weak_password') return { message: AuthMessages.weakPassword, known: true };
  if (code === 'validation_failed') return { message: validationMessage(typed), known: true };
  const byCode = code ? BY_CODE[code] : undefined;
  if (byCode) return { message: byCode, known: true };
  // a rate limit in front of the backend may answer without any code
  if (status === 429) return { message: AuthMessages.rateLimited, known: true };
  return { message: AuthMessages.unknown, known: false };
}

/** The text to show; a failure with no known code also goes to the log as it came. */
export function authFailureMessage(error: unknown, typed: TypedFields = {}): string {
  const { message, known } = describeAuthFailure(error, typed);
  if (!known) log.warn('Unexpected account failure:', error);
  return message;
}
