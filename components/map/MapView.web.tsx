// Shows the map page in a browser: an iframe given the page as text. React sets `srcdoc` again
// only when the text differs, and only then does the frame load anew.
import { StyleSheet, View } from 'react-native';
import type { MapViewProps } from './MapView';
import { MAP_BACKGROUND } from './mapPage';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block', background: MAP_BACKGROUND } as const;

export function MapView({ html, testID }: MapViewProps) {
  return (
    <View style={styles.page} testID={testID}>
      {/* Scripts run, but in an origin of their own: the page cannot reach the app's storage. */}
      <iframe title="Mapa" srcDoc={html} sandbox="allow-scripts" style={FRAME_STYLE} data-testid="map-frame" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
