export { createAuthStore, useAuthStore, type AuthStore } from './AuthStore';
export { startSessionSync, type SessionTarget } from './sessionSync';
export { buildUserProfile } from './userProfile';
