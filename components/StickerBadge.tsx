import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { StickerStatus } from '@/catalog';
import { PRESSED_LOOK } from './buttonLook';
import { BorderRadius, Colors, FontSize, FontWeight, Shadow, translucent, type SingleColorName } from '@/theme';

export type StickerBadgeSize = 'sm' | 'md' | 'lg';

export interface StickerBadgeProps {
  number: number;
  status: StickerStatus;
  size?: StickerBadgeSize;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  showLabel?: boolean;
  /** Spare copies; above 1 the tile shows "×{count}" in its top-left corner. */
  count?: number;
  /** Copies accepted trades hold; above 0 the tile shows a lock in its bottom-left corner. */
  reserved?: number;
  /** The mark waits for the backend: a small sign in the top-right corner. */
  waiting?: boolean;
  /** A long press (500 ms), and on web also a secondary click. */
  onLongPress?: () => void;
  /** What a screen reader says for a pressable tile; its number unless given. */
  accessibilityLabel?: string;
  testID?: string;
}

const LONG_PRESS_MS = 500;

// On web the press feedback waits 50 ms unless told otherwise; a tile shows it from the first touch.
const WEB_PRESS: object | null = Platform.OS === 'web' ? { delayPressIn: 0 } : null;

/** On web a secondary click stands for a long press, without the browser's own menu. */
function secondaryClick(onLongPress: (() => void) | undefined): object | null {
  if (Platform.OS !== 'web' || !onLongPress) return null;
  return {
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      onLongPress();
    },
  };
}

const SIZES: Record<StickerBadgeSize, { side: number; fontSize: number }> = {
  sm: { side: 36, fontSize: FontSize.xs },
  md: { side: 48, fontSize: FontSize.sm },
  lg: { side: 60, fontSize: FontSize.md },
};

type MarkedStatus = Exclude<StickerStatus, 'none'>;

const MARKS: Record<MarkedStatus, { color: SingleColorName; corner: string }> = {
  owned: { color: 'accent', corner: '✓' },
  repeated: { color: 'forTrade', corner: '🔄' },
  wanted: { color: 'wanted', corner: '❌' },
};

/** The tile's looks in order: common, size and colours, shadow, then the caller's. */
export function stickerBadgeLooks(status: StickerStatus, size: StickerBadgeSize, style?: StyleProp<ViewStyle>): StyleProp<ViewStyle>[] {
  const { side } = SIZES[size];
  const colors: ViewStyle =
    status === 'none'
      ? { backgroundColor: Colors.surfaceLight, borderColor: Colors.surfaceBorder }
      : { backgroundColor: translucent(MARKS[status].color, '20'), borderColor: Colors[MARKS[status].color] };
  return [styles.tile, { width: side, height: side }, colors, status === 'none' ? null : Shadow.sm, style];
}

/** The number's colour: the mark's own, or the muted text on an unmarked tile. */
export function stickerNumberColor(status: StickerStatus): string {
  return status === 'none' ? Colors.textMuted : Colors[MARKS[status].color];
}

/** The number's looks: bold, in the size's type and the mark's colour. */
export function stickerNumberLooks(status: StickerStatus, size: StickerBadgeSize): StyleProp<TextStyle>[] {
  return [stickerTextLooks.number, { fontSize: SIZES[size].fontSize, color: stickerNumberColor(status) }];
}

/** The glyph in a marked tile's corner. */
export const stickerCornerMark = (status: Exclude<StickerStatus, 'none'>): string => MARKS[status].corner;

/** One numbered album tile, coloured by its mark. */
export const StickerBadge = memo(function StickerBadge({ number, status, size = 'md', onPress, style, showLabel = true, count, reserved, waiting, onLongPress, accessibilityLabel, testID }: StickerBadgeProps) {
  const looks = stickerBadgeLooks(status, size, style);
  const content = (
    <>
      <Text selectable={false} style={stickerNumberLooks(status, size)}>{number}</Text>
      {showLabel && status !== 'none' ? <Text selectable={false} style={[stickerTextLooks.corner, { color: stickerNumberColor(status) }]}>{MARKS[status].corner}</Text> : null}
      {count !== undefined && count > 1 ? <Text selectable={false} style={[stickerTextLooks.count, { color: stickerNumberColor(status) }]}>{`×${count}`}</Text> : null}
      {reserved !== undefined && reserved > 0 ? <Text selectable={false} style={stickerTextLooks.reserved}>{RESERVED_MARK}</Text> : null}
      {waiting ? <Text selectable={false} testID={testID ? `${testID}-waiting` : undefined} style={stickerTextLooks.waiting}>{WAITING_MARK}</Text> : null}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={looks}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? String(number)}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      {...WEB_PRESS}
      {...secondaryClick(onLongPress)}
      style={({ pressed }) => (pressed ? [...looks, PRESSED_LOOK] : looks)}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    borderRadius: BorderRadius.sm,
    borderWidth: 1.5,
    margin: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** The mark of a spare with copies promised in accepted trades. */
export const RESERVED_MARK = '🔒';

/** The mark of a tile whose mark has not reached the backend yet. */
export const WAITING_MARK = '⏳';

/** The number, the corner mark, the "×{count}", the promised and the waiting marks of a tile, before their colours. */
export const stickerTextLooks = StyleSheet.create({
  number: { fontWeight: FontWeight.bold },
  corner: { position: 'absolute', bottom: 2, right: 2, fontSize: 8 },
  count: { position: 'absolute', top: 1, left: 2, fontSize: 8, fontWeight: FontWeight.bold },
  reserved: { position: 'absolute', bottom: 2, left: 2, fontSize: 7 },
  waiting: { position: 'absolute', top: 1, right: 2, fontSize: 7 },
});
