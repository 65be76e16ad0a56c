import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { translucent } from '@/theme';

const MAP_CIRCLE = 40;
/** The tab bar's icon box height on phones. */
const ICON_BOX_HEIGHT = 28;

export type IconName = ComponentProps<typeof FontAwesome>['name'];

export function TabBarIcon({ name, color }: { name: IconName; color: ColorValue }) {
  return <FontAwesome name={name} size={22} color={color} style={styles.icon} />;
}

/**
 * The map tab's icon: the marker inside a tinted, ringed circle. The circle is taller than the icon
 * box, so it rises above it into the bar's top space and never reaches the label below.
 */
export function MapTabIcon({ color }: { color: ColorValue }) {
  return (
    <View style={styles.mapCircle} testID="map-tab-icon">
      <FontAwesome name="map-marker" size={22} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { marginBottom: -3 },
  mapCircle: {
    width: MAP_CIRCLE,
    height: MAP_CIRCLE,
    borderRadius: MAP_CIRCLE / 2,
    backgroundColor: translucent('primary', '20'),
    borderWidth: 2,
    borderColor: translucent('primary', '40'),
    alignItems: 'center',
    justifyContent: 'center',
    // centred on the 28-high icon box; lifted so its lower edge meets the box's
    transform: [{ translateY: -(MAP_CIRCLE - ICON_BOX_HEIGHT) / 2 }],
  },
});
