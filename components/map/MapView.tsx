// Shows the map page on phones. The source object only changes with the page text, so a redraw
// with the same text does not reload the page (and does not reset the view).
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { MAP_BACKGROUND } from './mapPage';

export interface MapViewProps {
  html: string;
  testID?: string;
}

const EVERY_ADDRESS = ['*'];

export function MapView({ html, testID }: MapViewProps) {
  const source = useMemo(() => ({ html }), [html]);
  return (
    <WebView
      testID={testID}
      source={source}
      originWhitelist={EVERY_ADDRESS}
      javaScriptEnabled
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
