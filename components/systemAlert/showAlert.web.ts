import { ask } from './dialogs';

/** The app's own dialog with a title, a message and its one confirming button. */
export function showAlert(title: string, message: string): void {
  void ask(title, message, [{ label: 'Aceptar', value: 'ok', tone: 'default' }]);
}
