import { Alert } from 'react-native';

export interface Question {
  title: string;
  message: string;
  /** The label of the button that goes ahead. */
  confirm: string;
  /** How the button that goes ahead looks: destructive unless said otherwise. */
  tone?: 'default' | 'destructive';
}

/** The system's two-button dialog; settles true only when the collector goes ahead. */
export function showConfirm({ title, message, confirm, tone = 'destructive' }: Question): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: tone, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
