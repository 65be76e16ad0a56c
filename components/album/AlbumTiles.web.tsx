// The album grid's tiles in the browser. A Pressable per tile made every press run through its
// own responder and redraw the tile twice (pressed, released); here the tiles are plain buttons
// that only show their mark, and one set of listeners on the area around them finds the tile
// from the event's target, draws the pressed look straight on it and taps or holds it.
import { memo, useEffect, useRef, type CSSProperties, type FocusEvent, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';
import type { StickerStatus } from '@/catalog';
import { useStickerMark } from '@/stores';
import { parseColor } from '@/theme';
import { PRESSED_LOOK } from '../buttonLook';
import { RESERVED_MARK, WAITING_MARK, stickerBadgeLooks, stickerCornerMark, stickerNumberColor, stickerNumberLooks, stickerTextLooks } from '../StickerBadge';
import { cssRules } from './cssRules';
import { tileLabel } from './tileLabel';
import { tilePressTracker, type PressedTile } from './tilePress';

type TileAction = (number: number) => void;

/** React Native for Web's "System" font. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const STATUSES: readonly StickerStatus[] = ['none', 'owned', 'repeated', 'wanted'];
const byStatus = <T,>(look: (status: StickerStatus) => T) => Object.fromEntries(STATUSES.map((status) => [status, look(status)])) as Record<StickerStatus, T>;

/** As React Native for Web draws a shadow: one box shadow in the colour at its opacity. */
function boxShadow({ shadowColor, shadowOffset, shadowOpacity, shadowRadius }: ViewStyle): string | undefined {
  if (typeof shadowColor !== 'string' || !shadowOffset) return undefined;
  const { r, g, b, a } = parseColor(shadowColor);
  return `${shadowOffset.width}px ${shadowOffset.height}px ${shadowRadius ?? 0}px rgba(${r},${g},${b},${a * Number(shadowOpacity ?? 1)})`;
}

// The small badge's looks, as the page's own styles, resolved once per mark: a tile is a plain
// button and a span or two, so that a redraw is a few attribute changes and the page stays light
// (each view of React Native for Web is a layer of its own, which every hit test walks).
const TILE: Record<StickerStatus, CSSProperties> = byStatus((status) => {
  const look = StyleSheet.flatten(stickerBadgeLooks(status, 'sm')) as ViewStyle;
  const number = StyleSheet.flatten(stickerNumberLooks(status, 'sm')) as TextStyle;
  return {
    boxSizing: 'border-box',
    // A button centres its content by itself; as a flex box it cost the browser a second layout
    // pass for every tile whose number changes (most of them, with each new filter).
    display: 'block',
    textAlign: 'center',
    // Only a marked tile holds a corner mark to place; an unmarked one stays out of the page's
    // layers.
    position: status === 'none' ? undefined : 'relative',
    flexShrink: 0,
    width: look.width as number,
    height: look.height as number,
    margin: look.margin as number,
    padding: 0,
    borderStyle: 'solid',
    borderWidth: look.borderWidth,
    borderRadius: look.borderRadius as number,
    borderColor: look.borderColor as string,
    backgroundColor: look.backgroundColor as string,
    boxShadow: boxShadow(look),
    fontFamily: SYSTEM_FONT,
    fontSize: number.fontSize,
    fontWeight: number.fontWeight as CSSProperties['fontWeight'],
    color: number.color as string,
    // As the browser's Pressable had it: a pointer cursor, no wait for a double-tap zoom, and a
    // held tile's text never selected.
    cursor: 'pointer',
    touchAction: 'manipulation',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  };
});

const glyph = (look: TextStyle, status: StickerStatus): CSSProperties => ({
  position: 'absolute',
  top: look.top as number | undefined,
  right: look.right as number | undefined,
  bottom: look.bottom as number | undefined,
  left: look.left as number | undefined,
  fontSize: look.fontSize,
  fontWeight: (look.fontWeight ?? 'normal') as CSSProperties['fontWeight'],
  color: stickerNumberColor(status),
});
const CORNER = byStatus((status) => glyph(stickerTextLooks.corner, status));
const COUNT = byStatus((status) => glyph(stickerTextLooks.count, status));
const RESERVED = glyph(stickerTextLooks.reserved, 'repeated');
const WAITING = glyph(stickerTextLooks.waiting, 'none');

// The looks go to the page once, as a style sheet with a class per mark: a tap then changes a
// tile's class, one attribute, where inline looks had the browser parse and apply each changed
// property.
const TILE_CLASS = byStatus((status) => `album-tile-${status}`);
const CORNER_CLASS = byStatus((status) => `album-tile-corner-${status}`);
const COUNT_CLASS = byStatus((status) => `album-tile-count-${status}`);
const RESERVED_CLASS = 'album-tile-reserved';
const WAITING_CLASS = 'album-tile-waiting';
/** Places the waiting sign on an unmarked tile too, which is otherwise not positioned. */
const HOLDS_SIGN_CLASS = 'album-tile-signed';
const TILE_SHEET_ID = 'album-tile-looks';

// A row and its cell are laid out as React Native for Web lays out a view, but stay in place
// (not positioned, no stacking order): each positioned view is a layer that the browser's hit test
// walks before any listener runs, and the grid would hold two per row.
const VIEW_LAYOUT: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  textDecoration: 'none',
};
const ROW_CLASS = 'album-grid-row';
const CELL_CLASS = 'album-grid-cell';
const ROW: CSSProperties = { ...VIEW_LAYOUT, flexDirection: 'row', justifyContent: 'center' };

function addTileSheet() {
  if (typeof document === 'undefined' || document.getElementById(TILE_SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = TILE_SHEET_ID;
  sheet.textContent = [
    cssRules({ [ROW_CLASS]: ROW, [CELL_CLASS]: VIEW_LAYOUT, [RESERVED_CLASS]: RESERVED, [WAITING_CLASS]: WAITING }),
    ...STATUSES.map((status) => cssRules({ [TILE_CLASS[status]]: TILE[status], [CORNER_CLASS[status]]: CORNER[status], [COUNT_CLASS[status]]: COUNT[status] })),
    cssRules({ [HOLDS_SIGN_CLASS]: { position: 'relative' } }),
  ].join('\n');
  document.head.appendChild(sheet);
}
addTileSheet();

function tileOf(area: HTMLElement, target: EventTarget | null): HTMLElement | null {
  const tile = target instanceof Element ? target.closest<HTMLElement>('[data-sticker]') : null;
  return tile && area.contains(tile) ? tile : null;
}

function pressedTile(tile: HTMLElement | null): PressedTile | null {
  if (!tile) return null;
  const { left, top, right, bottom } = tile.getBoundingClientRect();
  return { number: Number(tile.dataset.sticker), holdable: tile.dataset.holdable === 'yes', box: { left, top, right, bottom } };
}

/** Where the tiles are: a tap cycles a tile's mark, a long press or a secondary click holds a marked one. */
export function TilePressArea({ onTap, onHold, children }: { onTap: TileAction; onHold: TileAction; children: ReactNode }) {
  const areaRef = useRef<View>(null);
  const actions = useRef({ onTap, onHold });
  useEffect(() => {
    actions.current = { onTap, onHold };
  }, [onTap, onHold]);

  useEffect(() => {
    const area = areaRef.current as unknown as HTMLElement | null;
    if (!area) return;
    // The pressed tile, kept from its pointer-down so that its look is set without a search.
    let pressed: { tile: HTMLElement; number: number } | null = null;
    const find = (number: number) => (pressed?.number === number ? pressed.tile : area.querySelector<HTMLElement>(`[data-sticker="${number}"]`));
    const presses = tilePressTracker({
      onTap: (number) => actions.current.onTap(number),
      onHold: (number) => actions.current.onHold(number),
      showPressed: (number, pressed) => {
        const tile = find(number);
        if (tile) tile.style.opacity = pressed ? String(PRESSED_LOOK.opacity) : '';
      },
      startTimer: (run, ms) => setTimeout(run, ms),
      stopTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    const listeners: [string, (event: never) => void][] = [
      [
        'pointerdown',
        (event: PointerEvent) => {
          const tile = tileOf(area, event.target);
          const down = pressedTile(tile);
          pressed = tile && down && { tile, number: down.number };
          presses.down(event.pointerId, event.button, down);
          // A mouse released off the grid still ends its press here (a touch is held by its tile anyway).
          if (tile && event.button === 0) tile.setPointerCapture(event.pointerId);
        },
      ],
      ['pointermove', (event: PointerEvent) => presses.move(event.pointerId, event.clientX, event.clientY)],
      ['pointerup', (event: PointerEvent) => presses.up(event.pointerId, event.clientX, event.clientY)],
      ['pointercancel', (event: PointerEvent) => presses.cancel(event.pointerId)],
      ['click', (event: MouseEvent) => presses.click(tileNumber(tileOf(area, event.target)), event.detail)],
      [
        'contextmenu',
        (event: MouseEvent) => {
          const tile = tileOf(area, event.target);
          if (presses.contextMenu(tile && { number: Number(tile.dataset.sticker), holdable: tile.dataset.holdable === 'yes' })) event.preventDefault();
        },
      ],
    ];
    for (const [type, listener] of listeners) area.addEventListener(type, listener as EventListener);
    return () => {
      for (const [type, listener] of listeners) area.removeEventListener(type, listener as EventListener);
    };
  }, []);

  return (
    <View ref={areaRef} style={styles.area}>
      {children}
    </View>
  );
}

const tileNumber = (tile: HTMLElement | null) => (tile ? Number(tile.dataset.sticker) : null);

/**
 * One tile, redrawn only when its own mark or spare count changes. It carries its number and
 * whether it can be held (marked) for the press area. A marked tile is named by its number, mark
 * and copies; the glyphs beside the number are hidden from assistive technology. An unmarked tile
 * is named by its number, its text: refilled with another unmarked number, it writes no label.
 */
export const AlbumTile = memo(function AlbumTile({ number }: { number: number }) {
  const { status, count, reserved, waiting } = useStickerMark(number);
  const marked = status !== 'none';
  return (
    <button
      type="button"
      data-testid={`sticker-${number}`}
      data-sticker={number}
      data-holdable={marked ? 'yes' : undefined}
      data-waiting={waiting ? 'yes' : undefined}
      aria-label={marked ? tileLabel(number, status, count) : undefined}
      className={waiting ? `${TILE_CLASS[status]} ${HOLDS_SIGN_CLASS}` : TILE_CLASS[status]}
    >
      {number}
      {marked ? (
        <span aria-hidden className={CORNER_CLASS[status]}>
          {stickerCornerMark(status)}
        </span>
      ) : null}
      {status === 'repeated' && count > 1 ? (
        <span aria-hidden className={COUNT_CLASS[status]}>
          {`×${count}`}
        </span>
      ) : null}
      {status === 'repeated' && reserved > 0 ? (
        <span aria-hidden className={RESERVED_CLASS}>
          {RESERVED_MARK}
        </span>
      ) : null}
      {waiting ? (
        <span aria-hidden className={WAITING_CLASS}>
          {WAITING_MARK}
        </span>
      ) : null}
    </button>
  );
});
// Named in minified builds too, for React's developer tools and the album's render counts.
AlbumTile.displayName = 'AlbumTile';

/** One row of the grid's tiles, each kept by its place in the row. */
export function TileRow({ numbers }: { numbers: readonly number[] }) {
  return (
    <div className={ROW_CLASS}>
      {numbers.map((number, column) => (
        <AlbumTile key={column} number={number} />
      ))}
    </div>
  );
}

interface GridCellProps {
  style?: StyleProp<ViewStyle>;
  onLayout?: ViewProps['onLayout'];
  onFocusCapture?: (event: FocusEvent<HTMLDivElement>) => void;
  children?: ReactNode;
}

/**
 * The list's cell around a row. With its rows' layout given, the list measures no cell and
 * styles none, and the cell can be a plain element; a cell that is measured stays a view.
 */
export function GridCell({ style, onLayout, onFocusCapture, children }: GridCellProps) {
  if (onLayout || style) {
    return (
      // React Native for Web passes a view's focus handlers on to its element.
      <View style={style} onLayout={onLayout} {...({ onFocusCapture } as ViewProps)}>
        {children}
      </View>
    );
  }
  return (
    <div className={CELL_CLASS} onFocusCapture={onFocusCapture}>
      {children}
    </div>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
