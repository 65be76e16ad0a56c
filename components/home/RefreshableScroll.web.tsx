import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { Colors } from '@/theme';
import { pullGap, releaseRefreshes } from './pull';
import type { RefreshableScrollProps } from './RefreshableScroll';

const SPINNER_ROOM = 48;

/**
 * Browsers draw no refresh control for a scrolling element, so the pull is followed here: a
 * pointer (touch or mouse) that goes down while the page is at its top and is dragged down far
 * enough reloads on release, with the spinner showing meanwhile.
 */
export function RefreshableScroll({ refreshing, onRefresh, children, contentContainerStyle, testID }: RefreshableScrollProps) {
  const offset = useRef(0);
  const scroller = useRef<ScrollView>(null);
  // The page's own position now: the reported offset trails a scroll by up to a tenth of a
  // second (the last event of a scroll comes when it has settled), so a pull right after one
  // would be missed.
  const atTop = () => {
    const node = (scroller.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
    return node ? node.scrollTop <= 0 : offset.current <= 0;
  };
  const startY = useRef<number | null>(null);
  const [gap, setGap] = useState(0);

  const end = () => {
    if (startY.current !== null && releaseRefreshes(gap) && !refreshing) onRefresh();
    startY.current = null;
    setGap(0);
  };
  const y = (event: PointerEvent | GestureResponderEvent) => (event.nativeEvent as { clientY?: number }).clientY ?? 0;

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={16}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.y;
      }}
      onPointerDown={(event) => {
        if (atTop()) startY.current = y(event);
      }}
      onPointerMove={(event) => {
        if (startY.current !== null) setGap(pullGap(startY.current, y(event)));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      {(refreshing || gap > 0) && (
        <View style={[styles.spinner, { height: refreshing ? SPINNER_ROOM : gap }]} testID="refresh-indicator">
          <ActivityIndicator color={Colors.primary} />
        </View>
      )}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
