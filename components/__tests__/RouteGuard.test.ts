import { redirectTarget } from '../RouteGuard';

describe('redirectTarget', () => {
  it.each`
    isLoading | isAuthenticated | firstSegment    | target
    ${true}   | ${false}        | ${'(tabs)'}     | ${null}
    ${true}   | ${false}        | ${'(auth)'}     | ${null}
    ${true}   | ${true}         | ${'(auth)'}     | ${null}
    ${false}  | ${false}        | ${'(tabs)'}     | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'chat'}       | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'modal'}      | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'+not-found'} | ${'/(auth)/login'}
    ${false}  | ${false}        | ${undefined}    | ${'/(auth)/login'}
    ${false}  | ${false}        | ${'(auth)'}     | ${null}
    ${false}  | ${true}         | ${'(auth)'}     | ${'/(tabs)'}
    ${false}  | ${true}         | ${'(tabs)'}     | ${null}
    ${false}  | ${true}         | ${'chat'}       | ${null}
    ${false}  | ${true}         | ${'+not-found'} | ${null}
  `(
    'loading $isLoading, signed in $isAuthenticated, on "$firstSegment" → $target',
    ({ isLoading, isAuthenticated, firstSegment, target }) => {
      expect(redirectTarget(isLoading, isAuthenticated, firstSegment)).toBe(target);
    },
  );
});
