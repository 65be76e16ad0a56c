import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { translucent } from '@/theme';

export type IconName = ComponentProps<typeof FontAwesome>['name'];

export function TabBarIcon({ name, color }: { name: IconName; color: ColorValue }) {
  return <FontAwesome name={name} size={22} color={color} style={styles.icon} />;
}

/** The map tab's icon: the marker inside a tinted, ringed circle that reaches into the label. */
export function MapTabIcon({ color }: { color: ColorValue }) {
  return (
    <View style={styles.mapCircle} testID="map-tab-icon">
      <FontAwesome name="map-marker" size={24} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { marginBottom: -3 },
  mapCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: translucent('primary', '20'),
    borderWidth: 2,
    borderColor: translucent('primary', '40'),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: -10,
  },
});
