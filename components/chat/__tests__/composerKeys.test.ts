import { sendsOnEnter } from '../inputHeight';

describe('the composer in a browser', () => {
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'Enter', shiftKey: true }, false],
    // an input method still composing a word takes its own Enter
    [{ key: 'Enter', isComposing: true }, false],
    [{ key: 'a' }, false],
  ])('%p sends: %p', (key, sends) => {
    expect(sendsOnEnter(key)).toBe(sends);
  });
});
