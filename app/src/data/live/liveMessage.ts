// Where a live message arrived: a group's topic or the user's own.

export type LiveTopic = { readonly kind: 'group'; readonly id: string } | { readonly kind: 'user' };

export function parseTopic(topic: string): LiveTopic | null {
  const [kind, id] = topic.split(':', 2);
  if (!id) return null;
  if (kind === 'compagnia') return { kind: 'group', id };
  return kind === 'user' ? { kind: 'user' } : null;
}
