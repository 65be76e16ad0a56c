import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '@/theme';

// Loaded when first drawn, so that no other screen's start-up carries the drawing package.
const QrDrawing = lazy(() => import('./QrDrawing'));

/** The QR code of a text, drawn on the device at the given size (its quiet zone included). */
export function QrCode({ value, size, testID }: { value: string; size: number; testID?: string }) {
  return (
    <View testID={testID} accessibilityRole="image" accessibilityLabel={`Código QR de ${value}`} style={[styles.frame, { width: size, height: size }]}>
      <Suspense fallback={<ActivityIndicator color={Colors.textInverse} testID={testID && `${testID}-loading`} />}>
        <QrDrawing value={value} size={size} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
