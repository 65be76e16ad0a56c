// What a trade card and the history write, and what the viewer may do, from the trade and who looks.
import type { TradeRow, TradeStatus, TradeView } from '@/backend';
import { formatNumberList } from '@/catalog';
import { formatCount, formatDecimal } from '@/format';
import type { TradeAction } from '@/stores';

export type { TradeAction, TradeView };

export const STATUS_LABELS: Record<TradeStatus, string> = {
  proposed: 'Propuesto',
  accepted: 'Aceptado',
  completed: 'Completado',
  rejected: 'Rechazado',
  cancelled: 'Cancelado',
  expired: 'Vencido',
};

export const ACTION_LABELS: Record<TradeAction, string> = {
  accept: 'Aceptar',
  reject: 'Rechazar',
  confirm: 'Recibí mis láminas',
  cancel: 'Cancelar',
  rate: 'Calificar',
};

type Side = 'proposer' | 'receiver';

function sideOf(trade: TradeRow, viewerId: string): Side | null {
  if (viewerId === trade.proposer_id) return 'proposer';
  if (viewerId === trade.receiver_id) return 'receiver';
  return null;
}

/**
 * The actions the viewer may take now, in the order the card shows them: a proposal is answered by
 * its receiver and withdrawn by its proposer; an accepted trade may be called off by either side
 * until one of them confirmed receipt.
 */
export function tradeActions({ trade, ratings }: TradeView, viewerId: string): TradeAction[] {
  const side = sideOf(trade, viewerId);
  if (!side) return [];
  switch (trade.status) {
    case 'proposed':
      return side === 'receiver' ? ['accept', 'reject'] : ['cancel'];
    case 'accepted': {
      const confirmed = side === 'proposer' ? trade.proposer_confirmed : trade.receiver_confirmed;
      if (confirmed) return [];
      return trade.proposer_confirmed || trade.receiver_confirmed ? ['confirm'] : ['confirm', 'cancel'];
    }
    case 'completed':
      return ratings.some((rating) => rating.rater_id === viewerId) ? [] : ['rate'];
    default:
      return [];
  }
}

/** The stickers each way, from the viewer's side: what they give and what they receive. */
export function tradeLists({ items }: TradeView, viewerId: string): { give: string; take: string } {
  const list = (numbers: number[]) => (numbers.length > 0 ? formatNumberList(numbers) : 'nada');
  return {
    give: list(items.filter((item) => item.giver_id === viewerId).map((item) => item.sticker_number)),
    take: list(items.filter((item) => item.receiver_id === viewerId).map((item) => item.sticker_number)),
  };
}

/** The question before a trade is called off, naming the other collector. */
export function cancelQuestion(partnerName: string): { title: string; message: string; confirm: string } {
  return {
    title: `¿Cancelar el cambio con ${partnerName}?`,
    message: 'El cambio se cierra para los dos y no se puede retomar; pueden proponer otro.',
    confirm: 'Cancelar cambio',
  };
}

/** A side of a proposal as the review shows it: "(3) 1, 2, 5" or "(0) nada". */
function sideLine(numbers: readonly number[]): string {
  return `(${numbers.length}) ${numbers.length > 0 ? formatNumberList([...numbers]) : 'nada'}`;
}

/**
 * The look at a proposal before it is sent: both lists with their counts, and a plain question
 * when one side is empty.
 */
export function proposalReview(give: readonly number[], take: readonly number[]): { title: string; message: string; confirm: string; tone: 'default' } {
  const title = take.length === 0 ? '¿Proponer sin recibir nada?' : give.length === 0 ? '¿Proponer sin dar nada?' : 'Revisa la propuesta';
  return { title, message: `Tú das ${sideLine(give)}\nRecibes ${sideLine(take)}`, confirm: 'Enviar propuesta', tone: 'default' };
}

/** Who has confirmed, while the trade waits for both; null in any other state. */
export function confirmationNote({ trade }: TradeView, viewerId: string, partnerName: string): string | null {
  const side = sideOf(trade, viewerId);
  if (trade.status !== 'accepted' || !side) return null;
  const mine = side === 'proposer' ? trade.proposer_confirmed : trade.receiver_confirmed;
  const theirs = side === 'proposer' ? trade.receiver_confirmed : trade.proposer_confirmed;
  if (mine) return `Confirmaste que recibiste tus láminas. Falta ${partnerName}.`;
  if (theirs) return `${partnerName} ya recibió sus láminas. Confirma cuando recibas las tuyas.`;
  return 'Cuando recibas tus láminas, confírmalo aquí.';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** When an open trade ends if nothing happens ("Vence en 6 días"); null for any other trade. */
export function expiryNote({ status, expires_at }: TradeRow, now: number): string | null {
  if ((status !== 'proposed' && status !== 'accepted') || !expires_at) return null;
  const left = Date.parse(expires_at) - now;
  if (!Number.isFinite(left)) return null;
  if (left <= 0) return 'Venció';
  const days = Math.round(left / DAY_MS);
  if (days === 0) return 'Vence hoy';
  if (days === 1) return 'Vence mañana';
  return `Vence en ${days} días`;
}

/** The ratings of a completed trade from the viewer's side. */
export function ratingsSeen({ ratings }: TradeView, viewerId: string): { given: number | null; received: number | null } {
  return {
    given: ratings.find((rating) => rating.rater_id === viewerId)?.stars ?? null,
    received: ratings.find((rating) => rating.rated_id === viewerId)?.stars ?? null,
  };
}

export const MAX_COMMENT = 280;

/** Why a rating cannot be sent yet, or null when it can. */
export function ratingProblem(stars: number, comment: string): string | null {
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return 'Elige de 1 a 5 estrellas.';
  if (comment.trim().length > MAX_COMMENT) return `El comentario admite hasta ${MAX_COMMENT} caracteres.`;
  return null;
}

/** The five stars of a rating input or display: the first `stars` filled. */
export function starRow(stars: number): ('star' | 'star-o')[] {
  return [1, 2, 3, 4, 5].map((star) => (star <= stars ? 'star' : 'star-o'));
}


/** "1 estrella", "3 estrellas". */
export function starsLabel(stars: number): string {
  return stars === 1 ? '1 estrella' : `${formatCount(stars)} estrellas`;
}

export const NO_RATINGS = 'Sin calificaciones aún';

/** A collector's reputation as stars out of 5 with how many rated: "4,5 ★ · 12 calificaciones". */
export function ratingsLine(average: number | null, count: number): string {
  if (average === null || count <= 0) return NO_RATINGS;
  return `${formatDecimal(average, 1)} ★ · ${formatCount(count)} ${count === 1 ? 'calificación' : 'calificaciones'}`;
}
