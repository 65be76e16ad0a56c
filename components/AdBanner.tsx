import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  Linking,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Ad } from '@/backend';
import { settings } from '@/config';
import { log } from '@/log';
import { BorderRadius, Colors, Shadow, Spacing } from '@/theme';
import { ROTATION_MS, chatLinkAddress, nextPage, pageAtOffset, useBannerAds } from './banner';

// Fixed when the app starts; later window changes do not resize the strip.
const PAGE_WIDTH = Dimensions.get('window').width - 2 * Spacing.lg;
const HEIGHT = 120;

/** Opens the advertiser's chat with the prepared message; a failure only reaches the log. */
async function handlePress(ad: Ad): Promise<void> {
  try {
    await Linking.openURL(chatLinkAddress(settings.ChatLinkBase, ad.whatsapp_number, ad.whatsapp_message));
  } catch (error) {
    log.error('Error opening WhatsApp', error);
  }
}

/**
 * A strip of sponsored banners that turns its pages every five seconds. Loads its own entries
 * once; takes no room until it has some. While `paused` (its screen is not shown) the pages stand
 * still: a turn would scroll and redraw a strip nobody sees, in the middle of another screen's taps.
 */
export function AdBanner({ paused = false }: { paused?: boolean }) {
  const ads = useBannerAds();
  const [page, setPage] = useState(0);
  // The tick reads these at the time it fires, not when the timer was started.
  const pageRef = useRef(0);
  const countRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const strip = useRef<ScrollView>(null);
  // The page an automatic turn is heading for. The scroll events on the way there name the pages
  // it passes, which would send the dots back and forth; they count again once it arrives.
  const turningTo = useRef<number | null>(null);

  const showPage = useCallback((next: number) => {
    pageRef.current = next;
    setPage(next);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => {
      const count = countRef.current;
      if (count <= 1) return;
      const next = nextPage(pageRef.current, count);
      turningTo.current = next;
      strip.current?.scrollTo({ x: next * PAGE_WIDTH, y: 0, animated: true });
      showPage(next);
    }, ROTATION_MS);
  }, [showPage, stopTimer]);

  // The pages turn once there are two or more; the timer stops when the banner goes away or pauses.
  useEffect(() => {
    countRef.current = ads.length;
    if (ads.length > 1 && !paused) startTimer();
    return stopTimer;
  }, [ads, paused, startTimer, stopTimer]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visibleWidth = nativeEvent.layoutMeasurement.width || PAGE_WIDTH;
      const underView = pageAtOffset(nativeEvent.contentOffset.x, visibleWidth, countRef.current);
      if (turningTo.current !== null) {
        if (underView !== turningTo.current) return;
        turningTo.current = null;
      }
      if (underView !== pageRef.current) showPage(underView);
    },
    [showPage],
  );

  // The user's own scrolling takes over from a turn under way.
  const onDragStart = useCallback(() => {
    turningTo.current = null;
    stopTimer();
  }, [stopTimer]);

  // A browser's strip sends no drag events; a finger on it stands for the drag there.
  const browserDrag = Platform.OS === 'web' ? { onTouchStart: onDragStart, onTouchEnd: startTimer, onTouchCancel: startTimer } : {};

  if (ads.length === 0) return null;

  return (
    <View style={styles.box} testID="ad-banner">
      <ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onDragStart}
        onScrollEndDrag={startTimer}
        {...browserDrag}
        testID="ad-strip"
      >
        {ads.map((ad) => (
          <Pressable
            key={ad.id}
            onPress={() => void handlePress(ad)}
            style={({ pressed }) => [styles.page, pressed && styles.pressed]}
            accessibilityRole="link"
            testID={`ad-page-${ad.id}`}
          >
            <Image source={{ uri: ad.image_url }} style={styles.image} resizeMode="cover" testID={`ad-image-${ad.id}`} />
            <View style={styles.tag}>
              <Text style={styles.tagText}>Patrocinado</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      {ads.length > 1 && (
        <View style={styles.dots} pointerEvents="none">
          {ads.map((ad, index) => (
            <View
              key={ad.id}
              style={[styles.dot, index === page && styles.currentDot]}
              testID={index === page ? 'ad-dot-current' : 'ad-dot'}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: PAGE_WIDTH,
    height: HEIGHT,
    alignSelf: 'center',
    marginVertical: Spacing.md,
    borderRadius: BorderRadius.md,
    overflow: 'hidden',
    backgroundColor: Colors.surfaceLight,
    borderWidth: 1,
    borderColor: Colors.surfaceBorder,
    ...Shadow.sm,
  },
  page: { width: PAGE_WIDTH, height: HEIGHT },
  pressed: { opacity: 0.9 },
  image: { width: PAGE_WIDTH, height: HEIGHT },
  tag: {
    position: 'absolute',
    top: 8,
    right: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: BorderRadius.sm,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tagText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 9, textTransform: 'uppercase' },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  currentDot: { width: 12, backgroundColor: Colors.primary },
});
