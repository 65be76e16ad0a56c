/**
 * @jest-environment jsdom
 */
// The browser's wait for a change's frame: the work runs once, after the next frame has been drawn;
// a page that draws no frames (out of sight) still runs it, and a page being hidden or left runs
// it at once, so a mark is never lost with the page.
import { afterPaint } from '../afterPaint.web';

const later = afterPaint!;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('afterPaint in the browser', () => {
  it('runs the work once, in the task after the next frame, not within the frame', () => {
    const runs: string[] = [];
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    later(() => runs.push('work'));
    jest.advanceTimersByTime(50);
    expect(runs).toEqual([]);
    frames.shift()!(0);
    expect(runs).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(runs).toEqual(['work']);
    jest.advanceTimersByTime(1_000);
    expect(runs).toEqual(['work']);
  });

  it.each<[string, () => void]>([
    ['after 100 ms when no frame comes', () => jest.advanceTimersByTime(100)],
    ['at once when the page is hidden', () => {
      jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
    }],
    ['at once when the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('runs the work %s, and only once', (_case, happen) => {
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const runs: number[] = [];
    later(() => runs.push(1));
    later(() => runs.push(2));
    jest.advanceTimersByTime(99);
    expect(runs).toEqual([]);
    happen();
    expect(runs).toEqual([1, 2]);
    jest.advanceTimersByTime(1_000);
    window.dispatchEvent(new Event('pagehide'));
    expect(runs).toEqual([1, 2]);
  });
});
