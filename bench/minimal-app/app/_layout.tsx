// The smallest app expo-router makes: one stack, one screen with one text. Start-up figures of
// the real app are read against this one, built from the same packages.
import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
