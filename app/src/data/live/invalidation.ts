// Which cached reads a change touches: one map for the live messages of the group and for the user's own
// changes made on this phone, so that both refresh the same screens.

import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';
import type { LiveMessage } from '../../services/liveMessages';
import { crewKeys, drinkKeys, profileKeys } from '../queryKeys';
import type { LiveTopic } from './liveMessage';

/** The reads (key prefixes) that a message on a topic may have made out of date. */
export function keysTouched(message: LiveMessage, topic: LiveTopic): QueryKey[] {
  const groups = new Set<string>();
  if (topic.kind === 'group') groups.add(topic.id);
  if (message.group_id) groups.add(message.group_id);
  if (message.team_id) groups.add(message.team_id);
  // A drink changes the sums, nothing of who is in the group or how it is named. Any other change reloads the
  // page, whose leaderboard is asked again after it, so that its rows never count a member the page does not.
  const keys: QueryKey[] = [...groups].flatMap((g): QueryKey[] =>
    message.kind === 'drink'
      ? [crewKeys.leaderboard(g), crewKeys.match(g)]
      : [crewKeys.page(g), crewKeys.match(g)],
  );
  const own = topic.kind === 'user';
  switch (message.kind) {
    case 'drink':
      if (own) keys.push(drinkKeys.mine, profileKeys.screen);
      if (message.user_id) keys.push(crewKeys.memberHistory(message.user_id));
      break;
    case 'member':
      // A block or unblock of the user's own hides or shows that member's photos on every page.
      if (own && (message.op === 'block' || message.op === 'unblock')) {
        keys.push(crewKeys.pages);
        if (message.user_id) keys.push(crewKeys.memberHistory(message.user_id));
        break;
      }
      // Who is in the crew decides the cards' counts and who can unlock the user's wheel.
      keys.push(crewKeys.mine, drinkKeys.block);
      if (own) keys.push(profileKeys.screen);
      break;
    case 'group':
      // A close hands out the awards.
      keys.push(crewKeys.mine, profileKeys.screen);
      break;
    case 'team':
      keys.push(crewKeys.mine);
      break;
    case 'block':
      if (own) keys.push(drinkKeys.block, crewKeys.pages);
      break;
  }
  return keys;
}

/** A change of the user's own, made on this phone, whose effects show on other screens. */
export type OwnChange =
  | { readonly kind: 'crewFounded' | 'crewJoined' | 'crewLeft'; readonly groupId: string }
  | { readonly kind: 'blockStarted' | 'unlocked' };

function asMessage(change: OwnChange): LiveMessage {
  switch (change.kind) {
    case 'crewFounded':
    case 'crewJoined':
      return { kind: 'member', op: 'join', group_id: change.groupId };
    case 'crewLeft':
      return { kind: 'member', op: 'leave', group_id: change.groupId };
    case 'blockStarted':
      return { kind: 'block', op: 'start' };
    case 'unlocked':
      return { kind: 'block', op: 'unlock' };
  }
}

/** Refreshes what a change of the user's own touches, on every screen. For the action hooks. */
export function invalidateAfter(client: QueryClient, change: OwnChange): void {
  refresh(client, keysTouched(asMessage(change), { kind: 'user' }));
}

const startsWith = (key: QueryKey, prefix: QueryKey) => prefix.every((part, i) => key[i] === part);

// Per query: asked again once more when the read in flight ends, since it may have left before the change.
const again = new WeakSet<Query>();

/**
 * Marks the reads under the prefixes out of date and asks again for those on screen. A read in flight is
 * not cut off (under a stream of messages no answer would ever land): it is asked once more when it ends.
 */
export function refresh(client: QueryClient, prefixes: readonly QueryKey[]): void {
  if (prefixes.length === 0) return;
  const touched = client
    .getQueryCache()
    .findAll({ predicate: (q) => prefixes.some((p) => startsWith(q.queryKey, p)) });
  for (const query of touched) {
    if (query.state.fetchStatus !== 'fetching') {
      void client.invalidateQueries({ queryKey: query.queryKey, exact: true }, { cancelRefetch: false });
      continue;
    }
    query.invalidate();
    if (again.has(query)) continue;
    again.add(query);
    const settled = () => {
      again.delete(query);
      void client.invalidateQueries({ queryKey: query.queryKey, exact: true }, { cancelRefetch: false });
    };
    (query.promise ?? Promise.resolve()).then(settled, settled);
  }
}

/**
 * After a gap (a join, a rejoin, a return to the app): whatever was read before `since` may have missed
 * messages, so it is marked out of date and what is on screen is asked again.
 */
export function refreshReadBefore(client: QueryClient, since: number): void {
  void client.invalidateQueries(
    { predicate: (q) => q.state.dataUpdatedAt < since && q.state.fetchStatus !== 'fetching' },
    { cancelRefetch: false },
  );
}
