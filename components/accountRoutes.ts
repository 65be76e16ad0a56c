/**
 * Whether the root navigator holds the account's routes (the tabs and the pages over them): not
 * once the session is known to be signed out. A start on the sign-in route then holds that route
 * alone, not the tabs that a start anywhere puts beneath it, so moving on after a sign-in draws one
 * set of tabs, and a signed-out start never loads or draws them.
 */
export function accountRoutesOpen(isLoading: boolean, isAuthenticated: boolean): boolean {
  return isLoading || isAuthenticated;
}
