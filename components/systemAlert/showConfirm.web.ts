import { ask } from './dialogs';
import type { Question } from './showConfirm';

export type { Question } from './showConfirm';

/** The app's own two-button dialog; settles true only when the collector goes ahead. */
export async function showConfirm({ title, message, confirm, tone = 'destructive' }: Question): Promise<boolean> {
  const answer = await ask(title, message, [
    { label: 'Cancelar', value: null, tone: 'cancel' },
    { label: confirm, value: 'yes', tone },
  ]);
  return answer === 'yes';
}
