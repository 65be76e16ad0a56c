/*
 * Asks for the camera, then passes scanned texts through `scannedLinkCode` until one yields a link
 * code, which goes to `onCode` once. The permission decides what is drawn: a spinner, a request or
 * refusal text, or the camera with a line of guidance below it.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components';
import { settings } from '@/config';
import { Colors, FontSize, Spacing } from '@/theme';
import { NOT_VELUNDA, scannedLinkCode } from './links';

const CAMERA_NEEDED = 'Velunda necesita la cámara para leer el código QR de otro coleccionista.';
const CAMERA_REFUSED = 'Velunda no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono.';
const AIM = 'Apunta al código QR del álbum de otro coleccionista.';

/** The back camera, reading QR codes until one is a Velunda album link, whose code it hands on. */
export function QrScanner({ onCode }: { onCode(code: string): void }) {
  const [permission, requestPermission] = useCameraPermissions();
  // Changes to the rejection text at the first foreign code and stays there; a later Velunda code
  // is still accepted.
  const [notice, setNotice] = useState(AIM);
  // the camera reports the same code many times a second: the first Velunda one is taken
  const taken = useRef(false);

  // The hook gives null until the permission's state has been read, which is not yet a refusal.
  if (!permission) return <ActivityIndicator style={styles.fill} color={Colors.primary} />;
  // Once the system will no longer show its prompt, the button is left out and the text points to
  // the phone's settings instead.
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text style={styles.text}>{permission.canAskAgain ? CAMERA_NEEDED : CAMERA_REFUSED}</Text>
        {permission.canAskAgain && <Button title="Permitir cámara" onPress={() => void requestPermission()} />}
      </View>
    );
  }
  const onScanned = ({ data }: BarcodeScanningResult) => {
    // A ref changes at once, without waiting for a render, so a report arriving right after the
    // first accepted one is already dropped here.
    if (taken.current) return;
    const code = scannedLinkCode(data, settings.SiteBaseUrl);
    if (code === null) {
      setNotice(NOT_VELUNDA);
      return;
    }
    // Set before the code is handed on, and not reset: scanning another code needs the scanner
    // mounted anew. A rejected code returns earlier and leaves the camera reading.
    taken.current = true;
    onCode(code);
  };
  return (
    <View style={styles.fill}>
      <CameraView style={styles.fill} facing="back" barcodeScannerSettings={{ barcodeTypes: ['qr'] }} onBarcodeScanned={onScanned} />
      <Text style={[styles.text, styles.notice]} testID="scan-notice">
        {notice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.lg },
  text: { color: Colors.text, fontSize: FontSize.md, textAlign: 'center' },
  notice: { padding: Spacing.lg, backgroundColor: Colors.backgroundCard },
});
