import { Alert } from 'react-native';

export interface Question {
  title: string;
  message: string;
  /** The label of the button that goes ahead. */
  confirm: string;
}

/** The system's two-button dialog; settles true only when the collector goes ahead. */
export function showConfirm({ title, message, confirm }: Question): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
