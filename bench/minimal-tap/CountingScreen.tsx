// A screen with one button that counts its taps: the least a tap can cost under expo-router and
// React, read beside the album's tile tap.
import { useState } from 'react';
import { Text, View } from 'react-native';

function CountingButton() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="tap" onPointerUp={() => setTaps((count) => count + 1)} style={{ width: 40, height: 40 }}>
      {taps}
    </button>
  );
}

export function CountingScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Listo</Text>
      <CountingButton />
    </View>
  );
}
