import type { Question } from './showConfirm';

export type { Question } from './showConfirm';

// react-native-web's Alert does nothing, so browsers get their own dialog.
export function showConfirm({ title, message }: Question): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
