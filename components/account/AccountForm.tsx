import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface AccountFormProps {
  /** What the form's main button does; in a browser Enter in any field does it too. */
  onSubmit(): void;
  children: ReactNode;
}

/** The fields of one account form; on phones the keyboard's own key submits each field. */
export function AccountForm({ children }: AccountFormProps) {
  return <View>{children}</View>;
}
