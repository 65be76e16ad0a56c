import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
// a leaf module: the frame comes with the app's entry (entry.ts), without the backend client
import { useIsOffline } from '@/backend/connection';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

export const OFFLINE_TEXT = 'Sin conexión. Tus cambios se guardan y se envían al volver.';

/**
 * The app's frame: while the backend cannot be reached, a slim strip over every screen says so.
 * The strip takes the top of the screen's safe area, so the screens below it are told there is
 * none left at the top and their headers do not leave the room twice.
 */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const offline = useIsOffline();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {offline ? (
        <View testID="connection-banner" role="status" accessibilityLiveRegion="polite" style={[styles.banner, { paddingTop: insets.top + Spacing.xs }]}>
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    paddingBottom: Spacing.xs,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.warning,
    alignItems: 'center',
  },
  text: { fontSize: FontSize.sm, fontWeight: FontWeight.semibold, color: Colors.textInverse, textAlign: 'center' },
});
