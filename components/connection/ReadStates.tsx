import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { checkConnectionNow } from '@/backend';
import { Button } from '@/components/Button';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme';

export const READ_FAILED_TEXT = 'No pudimos cargar.';
export const RETRY_LABEL = 'Reintentar';
export const NOT_CURRENT_TEXT = 'Sin conexión';

/**
 * A read with no answer at hand: says so, with a retry. Drawn in place of the empty state, which
 * would claim an answer that never came. The retry also asks the backend at once whether it is
 * back, so it does not wait for the next probe.
 */
export function ReadFailed({ onRetry, style, testID = 'read-failed' }: { onRetry: () => unknown; style?: StyleProp<ViewStyle>; testID?: string }) {
  const retry = () => {
    checkConnectionNow();
    void onRetry();
  };
  return (
    <View style={[styles.failed, style]} testID={testID} role="alert">
      <Text style={styles.failedText}>{READ_FAILED_TEXT}</Text>
      <Button title={RETRY_LABEL} variant="outline" size="sm" onPress={retry} testID={`${testID}-retry`} />
    </View>
  );
}

/** Over the last answer at hand that is not current: what it shows may have changed since. */
export function NotCurrent({ style, testID = 'not-current' }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[styles.mark, style]} testID={testID}>
      <Text style={styles.markText}>{NOT_CURRENT_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xl },
  failedText: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    borderColor: Colors.warning,
    marginBottom: Spacing.xs,
  },
  markText: { color: Colors.warning, fontSize: FontSize.xs, fontWeight: FontWeight.semibold },
});
