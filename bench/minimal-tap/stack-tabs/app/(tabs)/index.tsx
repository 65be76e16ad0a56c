// A tab with the counting button, as deep in the router as the album's tiles are.
import { Text, View } from 'react-native';
import { CountingButton } from '../../CountingButton';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Listo</Text>
      <CountingButton />
    </View>
  );
}
