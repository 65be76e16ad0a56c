/*
 * Checks the decision behind the session gate as a pure function, with no router or rendering.
 * From the loading flag, the signed-in flag and the first two route segments, plus an optional
 * path to return to, it gives the route to move to, or null to stay. The first table covers the
 * gate without a return path, the second the public album pages and the return to them.
 */
import { redirectTarget } from '../RouteGuard';

describe('redirectTarget', () => {
  // While loading, the answer is null on every route listed. After that, a signed-out visitor is
  // sent to sign in from anywhere outside (auth), and a signed-in one is moved out of (auth). The
  // exception is reset-password, which stays open either way, but only beneath (auth): under
  // (tabs) the same second segment is redirected.
  it.each`
    isLoading | isAuthenticated | firstSegment    | secondSegment       | target
    ${true}   | ${false}        | ${'(tabs)'}     | ${undefined}        | ${null}
    ${true}   | ${false}        | ${'(auth)'}     | ${undefined}        | ${null}
    ${true}   | ${true}         | ${'(auth)'}     | ${undefined}        | ${null}
    ${false}  | ${false}        | ${'(tabs)'}     | ${undefined}        | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'chat'}       | ${undefined}        | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'modal'}      | ${undefined}        | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'+not-found'} | ${undefined}        | ${'/(auth)/login'}
    ${false}  | ${false}        | ${undefined}    | ${undefined}        | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'(auth)'}     | ${undefined}        | ${null}
    ${false}  | ${true}         | ${'(auth)'}     | ${undefined}        | ${'/(tabs)'}
    ${false}  | ${true}         | ${'(tabs)'}     | ${undefined}        | ${null}
    ${false}  | ${true}         | ${'chat'}       | ${undefined}        | ${null}
    ${false}  | ${true}         | ${'+not-found'} | ${undefined}        | ${null}
    ${false}  | ${true}         | ${'(auth)'}     | ${'login'}          | ${'/(tabs)'}
    ${false}  | ${true}         | ${'(auth)'}     | ${'reset-password'} | ${null}
    ${false}  | ${false}        | ${'(auth)'}     | ${'reset-password'} | ${null}
    ${false}  | ${false}        | ${'(tabs)'}     | ${'reset-password'} | ${'/(auth)/login'}
  `(
    'loading $isLoading, signed in $isAuthenticated, on "$firstSegment/$secondSegment" → $target',
    ({ isLoading, isAuthenticated, firstSegment, secondSegment, target }) => {
      // toBe tells null from undefined, so staying put has to be an explicit null.
      expect(redirectTarget(isLoading, isAuthenticated, firstSegment, secondSegment)).toBe(target);
    },
  );

  // Routes under c are open with or without an account. A return path is followed once signed in
  // on the sign-in route, and only when it is an album path inside the app: a chat path or a full
  // web address falls back to the tabs.
  it.each`
    isAuthenticated | firstSegment | secondSegment | returnTo                        | target
    ${false}        | ${'c'}       | ${'[code]'}   | ${null}                         | ${null}
    ${true}         | ${'c'}       | ${'[code]'}   | ${null}                         | ${null}
    ${true}         | ${'(auth)'}  | ${'login'}    | ${'/c/7k2m9p4q8r3s'}            | ${'/c/7k2m9p4q8r3s'}
    ${true}         | ${'(auth)'}  | ${'login'}    | ${'/chat/abc'}                  | ${'/(tabs)'}
    ${true}         | ${'(auth)'}  | ${'login'}    | ${'https://evil.example/c/7k2'} | ${'/(tabs)'}
    ${false}        | ${'(auth)'}  | ${'login'}    | ${'/c/7k2m9p4q8r3s'}            | ${null}
  `('a public album page: signed in $isAuthenticated on "$firstSegment/$secondSegment", back to $returnTo → $target', ({ isAuthenticated, firstSegment, secondSegment, returnTo, target }) => {
    expect(redirectTarget(false, isAuthenticated, firstSegment, secondSegment, returnTo)).toBe(target);
  });
});
