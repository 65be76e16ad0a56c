/*
 * Feeds scripted pointer events to the press tracker and compares the ordered log of what it asked
 * the tiles to do. Each case gets its own tracker from `setUp`, with a hand-driven clock in place
 * of real timers, so a long press happens only when a test says so. Gestures that need no clock
 * sit in the first table; holds and the browser's menu follow. The log is compared whole, so a
 * missing, extra or reordered callback fails a case.
 */
import { HOLD_MS, PRESS_SLOP, tilePressTracker, type PressedTile } from '../tilePress';

/**
 * With a slop of 10, a pointer counts as on this box from 90 to 146 on both axes, limits included:
 * 118 is its centre, 300 is well off. Every tile shares the box, so only the number tells tiles
 * apart in the log.
 */
const box = { left: 100, top: 100, right: 136, bottom: 136 };
const tile = (number: number, holdable = false): PressedTile => ({ number, holdable, box });
/**
 * The tracker only compares pointer ids for equality; these need only differ from each other and
 * from `TOUCH + 1`, the second finger.
 */
const MOUSE = 1;
const TOUCH = 7;

function setUp() {
  const log: string[] = [];
  let timer: { run: () => void; ms: number } | null = null;
  const presses = tilePressTracker({
    onTap: (number) => log.push(`tap ${number}`),
    onHold: (number) => log.push(`hold ${number}`),
    showPressed: (number, pressed) => log.push(`${pressed ? 'pressed' : 'released'} ${number}`),
    // The assignment's value is the new object, so the tracker receives as its handle the very
    // reference that `stopTimer` compares.
    startTimer: (run, ms) => (timer = { run, ms }),
    stopTimer: (stopped) => {
      // Compared by identity: stopping an older handle leaves a newer clock running.
      if (stopped === timer) timer = null;
    },
  });
  /** The long-press clock runs out, if it is still running. */
  const holdTimePasses = () => {
    // Also fails when no clock is pending (`undefined` is not `HOLD_MS`), so the optional call
    // below cannot skip unnoticed.
    expect(timer?.ms).toBe(HOLD_MS);
    // Running the callback leaves `timer` set, so a later `running()` of false proves that the
    // tracker stopped the clock itself.
    timer?.run();
  };
  // `running` is a function because `timer` changes after `setUp` returns; a plain boolean would
  // stay at its first value.
  return { log, presses, holdTimePasses, running: () => timer !== null };
}

describe('tilePressTracker', () => {
  // Rows chain their steps with commas, run left to right. "released" precedes "tap" because the
  // tracker ends the press before it reports the tap. For the slop, a release at (146, 90) is on
  // the limit and taps, while x = 147 does not.
  it.each<[string, (presses: ReturnType<typeof setUp>['presses']) => void, string[]]>([
    ['a press released on its tile taps it', (p) => (p.down(MOUSE, 0, tile(4)), p.up(MOUSE, 118, 118)), ['pressed 4', 'released 4', 'tap 4']],
    ['a release just inside the slop still taps', (p) => (p.down(MOUSE, 0, tile(4)), p.up(MOUSE, 136 + PRESS_SLOP, 100 - PRESS_SLOP)), ['pressed 4', 'released 4', 'tap 4']],
    ['a release past the slop does not tap', (p) => (p.down(MOUSE, 0, tile(4)), p.up(MOUSE, 136 + PRESS_SLOP + 1, 118)), ['pressed 4', 'released 4']],
    ['a pointer that wanders off lets go of the tile; coming back does not press it again', (p) => (p.down(MOUSE, 0, tile(4)), p.move(MOUSE, 300, 118), p.move(MOUSE, 118, 118), p.up(MOUSE, 118, 118)), ['pressed 4', 'released 4']],
    ['a scroll (the browser cancels the pointer) does not tap', (p) => (p.down(TOUCH, 0, tile(4)), p.cancel(TOUCH), p.up(TOUCH, 118, 118)), ['pressed 4', 'released 4']],
    ['a second finger ends the press without a tap', (p) => (p.down(TOUCH, 0, tile(4)), p.down(TOUCH + 1, 0, tile(5)), p.up(TOUCH, 118, 118), p.up(TOUCH + 1, 118, 118)), ['pressed 4', 'released 4']],
    ['a press whose release was lost outside the grid gives way to the same pointer’s next press', (p) => (p.down(MOUSE, 0, tile(4)), p.down(MOUSE, 0, tile(5)), p.up(MOUSE, 118, 118)), ['pressed 4', 'released 4', 'pressed 5', 'released 5', 'tap 5']],
    ['another pointer’s release does not tap the pressed tile', (p) => (p.down(TOUCH, 0, tile(4)), p.up(MOUSE, 118, 118)), ['pressed 4']],
    ['the secondary button presses nothing', (p) => (p.down(MOUSE, 2, tile(4)), p.up(MOUSE, 118, 118)), []],
    ['a press outside any tile presses nothing', (p) => (p.down(MOUSE, 0, null), p.up(MOUSE, 118, 118)), []],
    ['a keyboard or assistive click taps; a pointer’s own click does not tap twice', (p) => (p.click(9, 0), p.down(MOUSE, 0, tile(4)), p.up(MOUSE, 118, 118), p.click(4, 1), p.click(null, 0)), ['tap 9', 'pressed 4', 'released 4', 'tap 4']],
  ])('%s', (_name, gesture, expected) => {
    const { log, presses } = setUp();
    gesture(presses);
    expect(log).toEqual(expected);
  });

  // The clock marks the press as held even here, without calling `onHold`; that mark is what keeps
  // the release from tapping.
  it('a tile that cannot be held, pressed past the time, is not held and its release does not tap', () => {
    const { log, presses, holdTimePasses, running } = setUp();
    presses.down(MOUSE, 0, tile(4));
    holdTimePasses();
    presses.up(MOUSE, 118, 118);
    expect(log).toEqual(['pressed 4', 'released 4']);
    expect(running()).toBe(false);
  });

  it('a holdable tile held for the time is held, and its release does not tap', () => {
    const { log, presses, holdTimePasses, running } = setUp();
    presses.down(TOUCH, 0, tile(7, true));
    holdTimePasses();
    presses.up(TOUCH, 118, 118);
    // The pressed look outlasts the hold: it clears when the finger lifts, so "released" comes
    // last.
    expect(log).toEqual(['pressed 7', 'hold 7', 'released 7']);
    expect(running()).toBe(false);
  });

  it('a holdable tile released before the time taps, and the clock stops', () => {
    const { log, presses, running } = setUp();
    presses.down(TOUCH, 0, tile(7, true));
    presses.up(TOUCH, 118, 118);
    expect(running()).toBe(false);
    expect(log).toEqual(['pressed 7', 'released 7', 'tap 7']);
  });

  // Each case: the gesture, whether the browser's menu is kept away, what the tiles saw.
  it.each<[string, (p: ReturnType<typeof setUp>) => boolean, boolean, string[]]>([
    ['a secondary click holds a holdable tile', ({ presses }) => presses.contextMenu({ number: 7, holdable: true }), true, ['hold 7']],
    ['on a tile that cannot be held the browser keeps its menu', ({ presses }) => presses.contextMenu({ number: 4, holdable: false }), false, []],
    ['outside the tiles the browser keeps its menu', ({ presses }) => presses.contextMenu(null), false, []],
    [
      'the browser’s menu after a touch already held by the clock holds once, and the release does not tap',
      ({ presses, holdTimePasses }) => {
        presses.down(TOUCH, 0, tile(7, true));
        holdTimePasses();
        // The press is already marked held, so the menu call adds no second hold, yet still
        // returns true. It ends the press too, which leaves the following `up` nothing to act on.
        const kept = presses.contextMenu({ number: 7, holdable: true });
        presses.up(TOUCH, 118, 118);
        return kept;
      },
      true,
      ['pressed 7', 'hold 7', 'released 7'],
    ],
    [
      'the browser’s menu before the clock runs out holds, stops the clock, and the release does not tap',
      (setup) => {
        setup.presses.down(TOUCH, 0, tile(7, true));
        // Here the press ends before the hold is reported, so "released 7" comes before "hold 7",
        // the reverse of a hold by the clock.
        const kept = setup.presses.contextMenu({ number: 7, holdable: true });
        // Checked before `up`, so that the menu call, not the release, must have stopped the
        // clock.
        expect(setup.running()).toBe(false);
        setup.presses.up(TOUCH, 118, 118);
        return kept;
      },
      true,
      ['pressed 7', 'released 7', 'hold 7'],
    ],
  ])('%s', (_name, gesture, menuKeptAway, expected) => {
    const setup = setUp();
    expect(gesture(setup)).toBe(menuKeptAway);
    expect(setup.log).toEqual(expected);
  });
});
