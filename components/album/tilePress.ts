// One press tracker for every tile of the grid: which touches tap a tile, which hold it. Pure of
// the page; the browser grid feeds it pointer events and draws the pressed look it asks for.

/** A long press, as the tiles had it: half a second. */
export const HOLD_MS = 500;
/** How far past its tile a pointer may go and still tap it. */
export const PRESS_SLOP = 10;

export interface TileBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PressedTile {
  number: number;
  /** Only a tile that can be held is held when the long-press clock runs out. */
  holdable: boolean;
  box: TileBox;
}

export interface TilePressActions {
  onTap(number: number): void;
  onHold(number: number): void;
  /** Shows or clears the pressed look of a tile. */
  showPressed(number: number, pressed: boolean): void;
  startTimer(run: () => void, ms: number): unknown;
  stopTimer(timer: unknown): void;
}

const inside = ({ left, top, right, bottom }: TileBox, x: number, y: number) =>
  x >= left - PRESS_SLOP && x <= right + PRESS_SLOP && y >= top - PRESS_SLOP && y <= bottom + PRESS_SLOP;

export function tilePressTracker(actions: TilePressActions) {
  let press: (PressedTile & { pointer: number; timer: unknown; held: boolean }) | null = null;

  const end = () => {
    if (!press) return null;
    const ended = press;
    press = null;
    actions.stopTimer(ended.timer);
    actions.showPressed(ended.number, false);
    return ended;
  };

  return {
    /** A pointer went down; only the primary button of one pointer presses a tile. */
    down(pointer: number, button: number, tile: PressedTile | null) {
      if (press) {
        // A second finger ends the press: that is a pinch or a scroll, not a tap. The same pointer
        // down again lost its release outside the grid: its new press starts afresh.
        const secondFinger = press.pointer !== pointer;
        end();
        if (secondFinger) return;
      }
      if (!tile || button !== 0) return;
      const started = { ...tile, pointer, timer: null as unknown, held: false };
      press = started;
      // Every tile runs the clock: a long press is never a tap, on a tile that cannot be held too.
      started.timer = actions.startTimer(() => {
        started.held = true;
        if (started.holdable) actions.onHold(started.number);
      }, HOLD_MS);
      actions.showPressed(tile.number, true);
    },
    /** A pointer that wanders off its tile no longer presses it. */
    move(pointer: number, x: number, y: number) {
      if (press && press.pointer === pointer && !inside(press.box, x, y)) end();
    },
    /** Released on its tile, and not held: a tap. */
    up(pointer: number, x: number, y: number) {
      if (!press || press.pointer !== pointer) return;
      const ended = end();
      if (ended && !ended.held && inside(ended.box, x, y)) actions.onTap(ended.number);
    },
    /** The browser took the pointer over (a scroll, a gesture): no tap. */
    cancel(pointer: number) {
      if (press && press.pointer === pointer) end();
    },
    /**
     * A click. A pointer's own click (detail above 0) was handled from its presses; one without
     * a pointer comes from the keyboard or an assistive technology, and taps.
     */
    click(number: number | null, detail: number) {
      if (number !== null && detail === 0) actions.onTap(number);
    },
    /**
     * A secondary click or a touch held by the browser: holds a holdable tile. Says whether the
     * browser's own menu should stay away.
     */
    contextMenu(tile: { number: number; holdable: boolean } | null): boolean {
      if (!tile || !tile.holdable) return false;
      const held = press !== null && press.number === tile.number && press.held;
      end();
      if (!held) actions.onHold(tile.number);
      return true;
    },
  };
}

export type TilePressTracker = ReturnType<typeof tilePressTracker>;
