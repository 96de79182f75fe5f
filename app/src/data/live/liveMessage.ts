// What a live message says, read defensively: it comes off the network, and a message this phone cannot
// read is worth no more than a reconnect (what is shown is asked again).

export type LiveKind = 'drink' | 'member' | 'group' | 'team' | 'block';

export interface LiveMessage {
  readonly kind: LiveKind;
  readonly op: string;
  readonly groupId: string | null;
  readonly userId: string | null;
  readonly teamId: string | null;
}

/** Where a message arrived: a group's topic or the user's own. */
export type LiveTopic = { readonly kind: 'group'; readonly id: string } | { readonly kind: 'user' };

const KINDS: readonly string[] = ['drink', 'member', 'group', 'team', 'block'];

export const groupTopic = (groupId: string) => `compagnia:${groupId}`;
export const userTopic = (userId: string) => `user:${userId}`;

export function parseTopic(topic: string): LiveTopic | null {
  const [kind, id] = topic.split(':', 2);
  if (!id) return null;
  if (kind === 'compagnia') return { kind: 'group', id };
  return kind === 'user' ? { kind: 'user' } : null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The broadcast's event is the kind; its payload names the op and the ids. Null: not a message of ours. */
export function parseLiveMessage(event: string, payload: unknown): LiveMessage | null {
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const kind = text(p.kind) ?? event;
  if (!KINDS.includes(kind)) return null;
  return {
    kind: kind as LiveKind,
    op: text(p.op) ?? '',
    groupId: text(p.group_id),
    userId: text(p.user_id),
    teamId: text(p.team_id),
  };
}
