import type { Vsn } from './frames';
import { broadcastFrame, encodeFrame } from './frames';

/** One joined channel: a topic heard by one socket. */
export interface Subscription {
  /** The channel's topic as the client names it (`realtime:<topic>`). */
  readonly channel: string;
  /** The topic messages are sent to (`compagnia:<id>`, `user:<id>`). */
  readonly topic: string;
  readonly joinRef: string | null;
  readonly userId: string;
  readonly vsn: Vsn;
  /** Held back while the subscriber's right is being checked again. */
  paused: boolean;
  send(text: string): void;
  /** Checks the subscriber's right again, closing the channel when it is gone. */
  recheck(): Promise<void>;
  /** Closes the channel from the server's side, saying why. */
  shut(why: string): void;
}

/**
 * Who hears which topic. A message is encoded once per protocol version, however many sockets hear it, so
 * that a party of hundreds costs one JSON text and a loop of sends.
 */
export class Hub {
  private readonly byTopic = new Map<string, Set<Subscription>>();
  private readonly byUser = new Map<string, Set<Subscription>>();
  /** How many times someone has left a group: a join checked before a departure is checked again. */
  departures = 0;

  add(sub: Subscription): void {
    addTo(this.byTopic, sub.topic, sub);
    addTo(this.byUser, sub.userId, sub);
  }

  remove(sub: Subscription): void {
    removeFrom(this.byTopic, sub.topic, sub);
    removeFrom(this.byUser, sub.userId, sub);
  }

  ofUser(userId: string): Subscription[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  ofTopic(topic: string): Subscription[] {
    return [...(this.byTopic.get(topic) ?? [])];
  }

  /** Sends a broadcast to every subscriber of its topic; answers how many heard it. */
  deliver(topic: string, event: string, payload: unknown): number {
    const subs = this.byTopic.get(topic);
    if (!subs) return 0;
    const channel = `realtime:${topic}`;
    const texts: Partial<Record<Vsn, string>> = {};
    let heard = 0;
    for (const sub of subs) {
      if (sub.paused) continue;
      texts[sub.vsn] ??= encodeFrame(broadcastFrame(channel, event, payload), sub.vsn);
      sub.send(texts[sub.vsn] as string);
      heard++;
    }
    return heard;
  }

  get size(): number {
    let n = 0;
    for (const subs of this.byTopic.values()) n += subs.size;
    return n;
  }
}

function addTo<K>(map: Map<K, Set<Subscription>>, key: K, sub: Subscription): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(sub);
}

function removeFrom<K>(map: Map<K, Set<Subscription>>, key: K, sub: Subscription): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(sub);
  if (set.size === 0) map.delete(key);
}
