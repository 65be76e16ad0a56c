import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { BackendClient, type NearbyCollectorRow } from '@/backend';
import { MAP_BACKGROUND, MapPage, MapView, runMapLoad } from '@/components/map';
import { settings } from '@/config';
import { LocationService, type DevicePosition } from '@/geo';
import { useAuthStore } from '@/stores';
import { Colors, FontSize, Spacing } from '@/theme';

export default function MapScreen() {
  const userId = useAuthStore((state) => state.user?.id);
  const [position, setPosition] = useState<DevicePosition | null>(null);
  const [rows, setRows] = useState<NearbyCollectorRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    void runMapLoad(
      { location: LocationService, client: BackendClient, userId },
      { setLoading, setPosition, setRows, setMessage },
    );
  }, [userId]);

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
