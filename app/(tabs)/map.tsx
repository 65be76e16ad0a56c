import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { MAP_BACKGROUND, MapPage, MapView, useMapLoad } from '@/components/map';
import { settings } from '@/config';
import { Colors, FontSize, Spacing } from '@/theme';

export default function MapScreen() {
  const { loading, position, rows, rowsState, message, reload } = useMapLoad();

  // Tested first, so a message wins over a failed read and over the spinner.
  if (message) {
    return (
      <View style={styles.centred} testID="map-message">
        <Text style={styles.text}>{message}</Text>
      </View>
    );
  }
  if (rowsState === 'failed') {
    return (
      <View style={styles.centred}>
        <ReadFailed onRetry={reload} testID="map-failed" />
      </View>
    );
  }
  // The position is needed as well as the end of loading: below this check it is known to be set,
  // which MapPage relies on.
  if (loading || !position) {
    return (
      <View style={styles.centred} testID="map-waiting">
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={[styles.text, styles.waiting]}>Iniciando mapa seguro...</Text>
      </View>
    );
  }
  const html = MapPage({
    position,
    rows,
    libraryBaseUrl: settings.MapLibraryBaseUrl,
    tileUrlTemplate: settings.TileUrlTemplate,
  });
  return (
    <View style={styles.screen}>
      {rowsState === 'stale' && <NotCurrent style={styles.mark} testID="map-not-current" />}
      <MapView html={html} testID="map-page" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MAP_BACKGROUND },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, backgroundColor: MAP_BACKGROUND },
  text: { color: Colors.text, fontSize: FontSize.md, textAlign: 'center' },
  waiting: { marginTop: Spacing.md },
  mark: { position: 'absolute', top: Spacing.sm, left: Spacing.sm, zIndex: 1, backgroundColor: MAP_BACKGROUND },
});
