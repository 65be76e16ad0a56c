// What the block and report actions say. The reasons' values are the ones the backend accepts.

export type BlockState = 'none' | 'blocker' | 'blocked';

export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam' },
  { value: 'acoso', label: 'Acoso' },
  { value: 'contenido inapropiado', label: 'Contenido inapropiado' },
  { value: 'estafa', label: 'Estafa' },
  { value: 'otro', label: 'Otro' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

export const REPORT_DETAILS_MAX = 500;

/** The name a block or report names; a collector without one is still named. */
export function collectorName(name: string | null | undefined): string {
  const trimmed = name?.trim();
  return trimmed ? trimmed : 'Coleccionista';
}

/** What stands where the composer was, or null when the pair may write. */
export function composerNotice(state: BlockState, name: string | null | undefined): string | null {
  if (state === 'blocker') return `Bloqueaste a ${collectorName(name)}`;
  if (state === 'blocked') return 'No puedes responder en este chat';
  return null;
}

export const blockQuestion = (name: string | null | undefined) => ({
  title: `¿Bloquear a ${collectorName(name)}?`,
  message: 'No podrán escribirse ni proponerse cambios, y dejarán de verse en Inicio, el mapa y los cambios. Puedes desbloquear desde Perfil.',
  confirm: 'Bloquear',
});

export const unblockQuestion = (name: string | null | undefined) => ({
  title: `¿Desbloquear a ${collectorName(name)}?`,
  message: 'Podrán volver a escribirse y a verse cerca.',
  confirm: 'Desbloquear',
});

export const blockAfterReportQuestion = (name: string | null | undefined) => ({
  title: 'Reporte enviado',
  message: `Gracias, lo revisaremos. ¿También quieres bloquear a ${collectorName(name)}?`,
  confirm: 'Bloquear',
});

/** Why the report cannot be sent yet, or null when it can. */
export function reportProblem(reason: ReportReason | null, details: string): string | null {
  if (reason === null) return 'Elige un motivo.';
  if ([...details].length > REPORT_DETAILS_MAX) return `Los detalles pueden tener hasta ${REPORT_DETAILS_MAX} caracteres.`;
  return null;
}

/** The backend's refusal of a report or block, in words for the collector. */
export function safetyErrorText(error: { code?: string; message?: string } | null | undefined): string {
  if (error?.code === 'PT429') return error.message || 'Ya enviaste muchos reportes hoy. Inténtalo más tarde.';
  return 'No se pudo completar. Revisa tu conexión e inténtalo de nuevo.';
}
