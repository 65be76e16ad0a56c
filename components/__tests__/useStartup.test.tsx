/*
 * Drives the startup hook through its font states and checks three results together: whether
 * content may be drawn, how often the splash is hidden, and what is logged. Each test renders the
 * hook with one font state, then rerenders with another or advances fake time past the timeout.
 * The splash module is mocked and log lines are captured, so both can be counted. Fake timers have
 * to be in place before the hook renders, since it sets its timeout then.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { FONT_TIMEOUT_MS, useStartup, type FontState } from '@/components';
import { captureLog } from '@/log';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const hideAsync = SplashScreen.hideAsync as jest.Mock;
const PENDING: FontState = { loaded: false, error: null };
const LOADED: FontState = { loaded: true, error: null };
const failure = new Error('font file missing');
const FAILED: FontState = { loaded: false, error: failure };

describe('useStartup', () => {
  let captured: ReturnType<typeof captureLog>;

  beforeEach(() => {
    jest.useFakeTimers();
    // The mock is shared by the whole file, and the tests assert exact call counts, so earlier
    // calls must be dropped.
    hideAsync.mockClear();
    captured = captureLog();
  });

  afterEach(() => {
    captured.stop();
    jest.useRealTimers();
  });

  const start = () => renderHook((fonts: FontState) => useStartup(fonts), { initialProps: PENDING });

  it('holds the content back while the fonts load', () => {
    const { result } = start();
    // One millisecond short of the limit, 7999 of 8000, is the last moment at which pending fonts
    // still hold the content back.
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS - 1));
    expect(result.current).toBe(false);
    expect(hideAsync).not.toHaveBeenCalled();
    expect(captured.lines).toEqual([]);
  });

  it('fonts in time: draws, hides the splash, and logs nothing at 8000 ms', () => {
    const { result, rerender } = start();
    act(() => jest.advanceTimersByTime(900));
    rerender(LOADED);
    expect(result.current).toBe(true);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    // Goes well past the limit, 900 + 16000 ms in all, to show that the timeout no longer logs or
    // hides the splash again once the fonts are in.
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS * 2));
    expect(captured.lines).toEqual([]);
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  it('fonts in from the first draw: drawn then, the splash hidden once, nothing logged', () => {
    const { result } = renderHook((fonts: FontState) => useStartup(fonts), { initialProps: LOADED });
    expect(result.current).toBe(true);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS * 2));
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(captured.lines).toEqual([]);
  });

  it('fonts never: at 8000 ms the warning is logged, the content drawn, the splash hidden', () => {
    const { result } = start();
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS));
    expect(result.current).toBe(true);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(captured.lines).toEqual([
      { level: 'warning', text: '⏰ Font loading timeout — forcing app start', details: [] },
    ]);
  });

  it('a font failure is logged with its error and the content drawn all the same', () => {
    const { result, rerender } = start();
    rerender(FAILED);
    expect(result.current).toBe(true);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS));
    // The full list is compared after the limit has passed, so it also proves that a failure is
    // not followed by the timeout warning.
    expect(captured.lines).toEqual([{ level: 'error', text: 'Font loading error:', details: [failure] }]);
  });

  it.each([
    ['load', LOADED],
    ['failure', FAILED],
  ])('a font %s after the timeout changes nothing', (_event, later) => {
    const { result, rerender } = start();
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS));
    rerender(later);
    // Going back to pending checks that the result stays true once it has been given. A failure
    // arriving this late is not logged either: the only level captured is the warning.
    rerender(PENDING);
    expect(result.current).toBe(true);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    expect(captured.lines.map((line) => line.level)).toEqual(['warning']);
  });

  it('a splash that cannot be hidden is ignored', async () => {
    // Replaces one call only; later tests get the resolving mock again.
    hideAsync.mockImplementationOnce(() => Promise.reject(new Error('no splash')));
    const { result, rerender } = start();
    rerender(LOADED);
    // Gives the rejected promise time to settle before the result and the log are checked.
    await act(async () => {});
    expect(result.current).toBe(true);
    expect(captured.lines).toEqual([]);
  });

  it('cancels the timer when the root goes away', () => {
    const { unmount } = start();
    unmount();
    act(() => jest.advanceTimersByTime(FONT_TIMEOUT_MS));
    expect(captured.lines).toEqual([]);
    // An empty log alone could mean a timer that ran silently; the count shows that none is left
    // pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});
