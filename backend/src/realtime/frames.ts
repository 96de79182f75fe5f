/**
 * Phoenix channel frames as supabase-js's realtime client speaks them: vsn 1.0.0 sends JSON objects, 2.0.0
 * (its default) JSON arrays `[join_ref, ref, topic, event, payload]`. Binary frames (a client's own
 * broadcasts) are not taken: private channels here only receive.
 */

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export function vsnOf(value: string | null): Vsn | null {
  if (value === null || value === '2.0.0') return '2.0.0';
  return value === '1.0.0' ? '1.0.0' : null;
}

function refText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' && value.length <= 64 ? value : undefined;
}

/** A client's frame, or null when it is not one. */
export function decodeFrame(text: string, vsn: Vsn): Frame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    parts = raw;
  } else {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
    const o = raw as Record<string, unknown>;
    parts = [o.join_ref, o.ref, o.topic, o.event, o.payload];
  }
  const [joinRef, ref, topic, event, payload] = parts;
  const j = refText(joinRef);
  const r = refText(ref);
  if (j === undefined || r === undefined) return null;
  if (typeof topic !== 'string' || topic.length > 512 || typeof event !== 'string' || event.length > 64)
    return null;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  return { joinRef: j, ref: r, topic, event, payload: payload as Record<string, unknown> };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/** The answer to a frame that asked for one (its ref). */
export function reply(to: Frame, status: 'ok' | 'error', response: Record<string, unknown>): Frame {
  return {
    joinRef: to.joinRef,
    ref: to.ref,
    topic: to.topic,
    event: 'phx_reply',
    payload: { status, response },
  };
}

/** A broadcast to a channel's subscribers: no join ref, so that every join of the topic takes it. */
export function broadcastFrame(topic: string, event: string, payload: unknown): Frame {
  return {
    joinRef: null,
    ref: null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload },
  };
}

/** What the server says to a channel it closes or refuses after the join: the reason, then phx_close. */
export function systemFrame(topic: string, joinRef: string | null, message: string): Frame {
  return {
    joinRef,
    ref: null,
    topic,
    event: 'system',
    payload: { extension: 'system', status: 'error', message, channel: topic.replace(/^realtime:/, '') },
  };
}

export function closeFrame(topic: string, joinRef: string | null): Frame {
  return { joinRef, ref: null, topic, event: 'phx_close', payload: {} };
}
