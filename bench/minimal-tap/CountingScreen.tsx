// A screen with one button that counts its taps: the least a tap can cost under expo-router and
// React, read beside the album's tile tap. Beside it, the same count on React Native's Pressable,
// which the browser build runs through React Native for Web's press responder.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

function CountingButton() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid="tap" onPointerUp={() => setTaps((count) => count + 1)} style={{ width: 40, height: 40 }}>
      {taps}
    </button>
  );
}

function CountingPressable() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="tap-pressable" onPress={() => setTaps((count) => count + 1)} style={{ width: 40, height: 40, marginTop: 8 }}>
      <Text>{taps}</Text>
    </Pressable>
  );
}

export function CountingScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Listo</Text>
      <CountingButton />
      <CountingPressable />
    </View>
  );
}
