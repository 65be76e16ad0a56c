// The minimal app's one screen, with the counting button under its text.
import { Text, View } from 'react-native';
import { CountingButton } from '../CountingButton';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Listo</Text>
      <CountingButton />
    </View>
  );
}
