// The album's route shape: a stack whose first page is a group of tabs.
import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
