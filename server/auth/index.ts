// /auth/v1 and the tokens it signs.
export { bearerToken } from './bearer';
export { authError } from './errors';
export { createAuthHandler, type AuthHandler } from './handler';
export { SlidingWindowLimiter, type RateLimit } from './rateLimit';
export { createJwtService, type JwtCheck, type VelundaJwtService } from './jwt';
export { resolveJwtSecret, SECRET_FILE } from './secret';
export { ACCESS_TOKEN_SECONDS } from './shapes';
