// A second tab, as the album has others beside it.
import { Text } from 'react-native';

export default function Second() {
  return <Text>Otra</Text>;
}
