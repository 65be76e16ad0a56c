/*
 * Draws the fixed line that explains what tapping a sticker does, each mark's name in its own
 * colour. It takes no props, so memo spares it every redraw of its parent.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors } from '@/theme';

/** The tap cycle, in the colours of its marks. */
export const Legend = memo(function Legend() {
  return (
    <Text testID="album-legend" style={styles.legend}>
      Toca para cambiar: <Text style={{ color: Colors.owned }}>✓Tengo</Text>
      {' → '}
      <Text style={{ color: Colors.forTrade }}>🔄Repetida</Text>
      {' → '}
      <Text style={{ color: Colors.wanted }}>❌Busco</Text>
    </Text>
  );
});

const styles = StyleSheet.create({
  legend: { textAlign: 'center', fontSize: 11, color: Colors.textMuted, paddingVertical: 6 },
});
