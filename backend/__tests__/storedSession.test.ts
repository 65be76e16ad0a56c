/*
 * Checks how the app decides at start whether a session is stored, and the helper that delays
 * making an object until it is used. The storage key must agree with the one supabase-js derives,
 * the immediate read has three outcomes (text, null or undefined), and only null allows a
 * signed-out start. The browser cases run against a fake window and a changed Platform.OS, both
 * put back afterwards.
 */
import { createClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';
import { madeOnFirstUse, sessionStorageKey, signedOutAtStart, storedSessionNow } from '@/backend';

describe('the stored session at start', () => {
  it.each(['http://127.0.0.1:54321', 'https://abcdefgh.supabase.co', 'http://localhost:8080/'])(
    'the key for %s is where supabase-js keeps the session when given no key',
    (url) => {
      // sessions stored before the key was named here must still be found
      const client = createClient(url, 'public-key', { auth: { persistSession: false, autoRefreshToken: false } });
      expect(sessionStorageKey(url)).toBe((client.auth as unknown as { storageKey: string }).storageKey);
    },
  );

  // An empty text and undefined are both falsy yet must not count as signed out, so a plain
  // truthiness test would fail here.
  it.each([
    ['nothing stored', true, null],
    ['a stored session', false, '{"access_token":"a","refresh_token":"r"}'],
    ['an empty stored value', false, ''],
    ['a device that cannot say at once', false, undefined],
  ])('with %s the state may start signed out: %s', (_case, signedOut, stored) => {
    expect(signedOutAtStart(stored)).toBe(signedOut);
  });

  describe('read at once from the browser', () => {
    const os = Platform.OS;
    const stored = new Map<string, string>();
    let refuse = false;
    beforeAll(() => {
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      (globalThis as { window?: unknown }).window = {
        localStorage: {
          // Answers null for a missing key as a browser does. The flag is read at each call, so a
          // test can turn refusal on after the fake is installed.
          getItem: (key: string) => {
            if (refuse) throw new Error('SecurityError');
            return stored.get(key) ?? null;
          },
        },
      };
    });
    afterAll(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      delete (globalThis as { window?: unknown }).window;
    });
    beforeEach(() => {
      stored.clear();
      refuse = false;
    });

    it('null with nothing under the key, the text when something is', () => {
      // An entry under another key proves that the lookup goes by the exact key.
      stored.set('sb-other-auth-token', 'x');
      expect(storedSessionNow('sb-127-auth-token')).toBeNull();
      stored.set('sb-127-auth-token', '{"access_token":"a"}');
      expect(storedSessionNow('sb-127-auth-token')).toBe('{"access_token":"a"}');
    });

    it('undefined when the browser refuses the storage, so the asynchronous read decides', () => {
      refuse = true;
      expect(storedSessionNow('sb-127-auth-token')).toBeUndefined();
    });
  });

  it('undefined on a phone, whose storage is read asynchronously only', () => {
    // Confirms that the web override from the group above has been undone, without which the next
    // line would test the wrong platform.
    expect(Platform.OS).not.toBe('web');
    expect(storedSessionNow('sb-127-auth-token')).toBeUndefined();
  });
});

describe('madeOnFirstUse', () => {
  class Counter {
    count = 0;
    add(n: number) {
      this.count += n;
      return this.count;
    }
  }

  it('makes nothing until a property is used, then makes it once', () => {
    const make = jest.fn(() => new Counter());
    const counter = madeOnFirstUse(make);
    // Storing the object and comparing its identity touch none of its properties, so nothing may
    // have been made yet.
    const holder = { counter };
    expect(holder.counter).toBe(counter);
    expect(make).not.toHaveBeenCalled();
    expect(counter.add(2)).toBe(2);
    // 2 and then 3 add up to 5 only if both calls reach the same Counter.
    expect(counter.add(3)).toBe(5);
    expect(counter.count).toBe(5);
    expect('add' in counter).toBe(true);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('with now, makes it at once', () => {
    const make = jest.fn(() => new Counter());
    madeOnFirstUse(make, { now: true });
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a spy on a method reaches the made object and is removed from it', () => {
    const counter = madeOnFirstUse(() => new Counter());
    const spy = jest.spyOn(counter, 'add').mockImplementation(() => -1);
    expect(counter.add(1)).toBe(-1);
    spy.mockRestore();
    // A result of 1 shows two things: the original method is back, and the mocked call left the
    // count at 0.
    expect(counter.add(1)).toBe(1);
  });
});
