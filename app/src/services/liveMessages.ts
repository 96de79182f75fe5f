// What the database announces when a group changes (supabase/migrations/0015_live.sql and 0025_live_profiles.sql
// send them; keep both in step). Every message goes to private channels: a topic per group and one per user. The
// broadcast's event is the message's kind; its payload names what changed by kind and ids only, never
// anything its subscriber could not read through REST.
//
// kind    op                                   ids                          topics
// drink   insert | update | delete             user_id, drink_id            user:<user_id>, compagnia:<each open
//                                                                            group of the drinker>
// member  join | leave | kick                  group_id, user_id            compagnia:<group_id>, user:<user_id>
// member  update                               user_id (a new nickname or   user:<user_id>, compagnia:<each group
//                                              picture)                     of the member>
// member  block | unblock                      user_id (the one blocked)    user:<the blocker> only
// group   rename | close | update              group_id                     compagnia:<group_id>; a team's also to
//                                                                            compagnia:<its event> as team update
// group   dissolve                             group_id                     compagnia:<group_id>, user:<each member>
// team    create | update | delete             group_id (event), team_id    compagnia:<event>
// team    join | leave                         group_id (event), team_id,   compagnia:<event>
//                                              user_id
// block   start | unlock                       user_id (the driver)         user:<user_id>, compagnia:<each group
//                                                                            of the driver>
//
// An undone delete comes back as a drink insert. A drive block that simply runs out sends nothing: its end
// is known from the start. Closed parties and ended matches hear of no drinks (their standings are kept).

export type LiveKind = 'drink' | 'member' | 'group' | 'team' | 'block';

export type LiveOp =
  | 'insert'
  | 'update'
  | 'delete'
  | 'join'
  | 'leave'
  | 'kick'
  | 'block'
  | 'unblock'
  | 'rename'
  | 'close'
  | 'dissolve'
  | 'create'
  | 'start'
  | 'unlock';

/** The payload of one broadcast; which ids are present depends on the kind (see the table above). */
export interface LiveMessage {
  kind: LiveKind;
  op: LiveOp;
  group_id?: string;
  user_id?: string;
  drink_id?: string;
  team_id?: string;
}

const kinds: ReadonlySet<string> = new Set<LiveKind>(['drink', 'member', 'group', 'team', 'block']);
const ids = ['group_id', 'user_id', 'drink_id', 'team_id'] as const;

/** The topic of a group (crew, party, match event or team). */
export function groupTopic(groupId: string): string {
  return `compagnia:${groupId}`;
}

/** The topic of one user: their own devices and nobody else. */
export function userTopic(userId: string): string {
  return `user:${userId}`;
}

/** A broadcast's payload as a message, or null when it is not one (a newer server, a stray event). */
export function parseLiveMessage(payload: unknown): LiveMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.kind !== 'string' || !kinds.has(p.kind) || typeof p.op !== 'string') return null;
  const message: LiveMessage = { kind: p.kind as LiveKind, op: p.op as LiveOp };
  for (const id of ids) {
    const value = p[id];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return null;
    message[id] = value;
  }
  return message;
}
