/*
 * Shows a map around the user's position. useMapLoad supplies the state, and the screen draws a
 * message, a spinner or the finished page, tested in that order.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { MAP_BACKGROUND, MapPage, MapView, useMapLoad } from '@/components/map';
import { settings } from '@/config';
import { Colors, FontSize, Spacing } from '@/theme';

export default function MapScreen() {
  const { loading, position, rows, message } = useMapLoad();

  // Comes before the waiting test: with a message and no position, the spinner would otherwise
  // stay and hide the reason.
  if (message) {
    return (
      <View style={styles.centred} testID="map-message">
        <Text style={styles.text}>{message}</Text>
      </View>
    );
  }
  if (loading || !position) {
    return (
      <View style={styles.centred} testID="map-waiting">
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={[styles.text, styles.waiting]}>Iniciando mapa seguro...</Text>
      </View>
    );
  }
  // MapPage is called as a plain function, not rendered as an element; its result is the page that
  // MapView displays.
  const html = MapPage({
    position,
    rows,
    libraryBaseUrl: settings.MapLibraryBaseUrl,
    tileUrlTemplate: settings.TileUrlTemplate,
  });
  return (
    <View style={styles.screen}>
      <MapView html={html} testID="map-page" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MAP_BACKGROUND },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, backgroundColor: MAP_BACKGROUND },
  text: { color: Colors.text, fontSize: FontSize.md, textAlign: 'center' },
  waiting: { marginTop: Spacing.md },
});
