// What the root layout runs while an account is held: loaded with the code the signed-in screens
// share, after the start (app/_layout.tsx).
export { SignedInWork } from './SignedInWork';
