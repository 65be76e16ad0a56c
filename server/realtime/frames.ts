// Phoenix channel frames, serializer vsn 2.0.0: [join_ref, ref, topic, event, payload] as JSON text.
import { jsonDepth, MAX_JSON_DEPTH } from '../jsonDepth';

export type Ref = string | null;
export type Payload = Record<string, unknown>;

export interface Frame {
  joinRef: Ref;
  ref: Ref;
  topic: string;
  event: string;
  payload: Payload;
}

export const PROTOCOL_VERSION = '2.0.0';

const asRef = (value: unknown): Ref | undefined =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : undefined;

/** The frame in a text message, or null when it is not a well-formed vsn 2.0.0 frame. */
export function decodeFrame(text: string): Frame | null {
  // a frame nests a few levels; a deep one is no frame of this protocol
  if (jsonDepth(text) > MAX_JSON_DEPTH) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = parsed;
  const j = asRef(joinRef);
  const r = asRef(ref);
  if (j === undefined || r === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  const body = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Payload) : {};
  return { joinRef: j, ref: r, topic, event, payload: body };
}

export function encodeFrame(frame: Frame): string {
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

/** The phx_reply that answers a pushed frame, echoing its refs. */
export function replyTo(frame: Frame, status: 'ok' | 'error', response: Payload = {}): Frame {
  return { joinRef: frame.joinRef, ref: frame.ref, topic: frame.topic, event: 'phx_reply', payload: { status, response } };
}

export const errorReply = (frame: Frame, reason: string): Frame => replyTo(frame, 'error', { reason });
