/** One new message of realtime.messages, as its NOTIFY carries it. */
export interface Notice {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

export function parseNotice(text: string): Notice | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const n = raw as Record<string, unknown>;
  if (typeof n.topic !== 'string' || typeof n.event !== 'string') return null;
  return { topic: n.topic, event: n.event, payload: n.payload ?? null, private: n.private === true };
}

/** What a message changes about who may hear what. */
export type Recheck = { kind: 'none' } | { kind: 'topicGone' } | { kind: 'userLeft'; userId: string };

/**
 * A dissolved group's topic has no listeners left; a member who left or was removed from a group must stop
 * hearing it (and, when it was an event they led, its teams): their channels are checked again.
 */
export function recheckAfter(notice: Notice): Recheck {
  const p = notice.payload as Record<string, unknown> | null;
  if (typeof p !== 'object' || p === null || !notice.topic.startsWith('compagnia:')) return { kind: 'none' };
  if (p.kind === 'group' && p.op === 'dissolve') return { kind: 'topicGone' };
  if (p.kind === 'member' && (p.op === 'leave' || p.op === 'kick') && typeof p.user_id === 'string')
    return { kind: 'userLeft', userId: p.user_id };
  return { kind: 'none' };
}
