// The app's own dialogs: a queue of questions, each settled by one of its buttons. The browser's
// alert and confirm boxes show the page's address and the browser's language, and react-native-web's
// Alert does nothing; phones use the app's dialog only for choices (Android's alert holds at most
// three buttons).
import { create } from 'zustand';

export type DialogTone = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  label: string;
  tone: DialogTone;
  /** What the question settles with when this button is pressed. */
  value: string | null;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Called once, with the pressed button's value, or null when dismissed. */
  settle(value: string | null): void;
}

interface DialogQueue {
  dialogs: Dialog[];
}

export const useDialogs = create<DialogQueue>()(() => ({ dialogs: [] }));

let nextId = 1;

/** Shows a dialog after those already open; settles with the pressed button's value, null when dismissed. */
export function ask(title: string, message: string | undefined, buttons: DialogButton[]): Promise<string | null> {
  return new Promise((resolve) => {
    const id = nextId++;
    const settle = (value: string | null) => {
      useDialogs.setState((state) => ({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) }));
      resolve(value);
    };
    useDialogs.setState((state) => ({ dialogs: [...state.dialogs, { id, title, message, buttons, settle }] }));
  });
}

export interface Choice<T extends string> {
  title: string;
  message?: string;
  options: readonly { label: string; value: T }[];
}

/** One of several options, drawn by the app on every platform; null when dismissed. */
export function showChoice<T extends string>({ title, message, options }: Choice<T>): Promise<T | null> {
  return ask(title, message, [
    ...options.map(({ label, value }) => ({ label, value, tone: 'default' as const })),
    { label: 'Cancelar', value: null, tone: 'cancel' },
  ]) as Promise<T | null>;
}
