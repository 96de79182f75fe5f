// The channels this phone holds open: one private channel per topic that something on screen wants, and
// only while the app is in front. The realtime client reconnects the socket and rejoins its channels with
// its own backoff; every join and rejoin is reported, since messages may have been missed before it.

import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';

export interface LiveHandlers {
  /** A broadcast arrived on a topic. */
  message(topic: string, event: string, payload: unknown): void;
  /**
   * A topic's channel was joined, its join asked at `askedAt`; `afterGap` unless it is the topic's first
   * join (whose screen has just read what it shows): messages may have been missed before it.
   */
  joined(topic: string, askedAt: number, afterGap: boolean): void;
}

export class LiveChannels {
  readonly #handlers: LiveHandlers;
  readonly #wanted = new Map<string, number>();
  readonly #open = new Map<string, RealtimeChannel>();
  readonly #joinedOnce = new Set<string>();
  #client: RealtimeClient | null = null;
  #front = false;

  constructor(handlers: LiveHandlers) {
    this.#handlers = handlers;
  }

  /** The loaded realtime client; until then topics are only remembered. */
  attach(client: RealtimeClient): void {
    this.#client = client;
    this.#sync();
  }

  /** Wants a topic until the answered release; wanted twice, it stays until both let go. */
  want(topic: string): () => void {
    this.#wanted.set(topic, (this.#wanted.get(topic) ?? 0) + 1);
    this.#sync();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#wanted.get(topic) ?? 1) - 1;
      if (left > 0) this.#wanted.set(topic, left);
      else this.#wanted.delete(topic);
      this.#sync();
    };
  }

  /** In front, the wanted channels are open; away, none is and the socket is closed. */
  setFront(front: boolean): void {
    if (this.#front === front) return;
    this.#front = front;
    this.#sync();
    if (!front) void this.#client?.disconnect();
  }

  /** The topics with an open channel (joined or joining). */
  openTopics(): string[] {
    return [...this.#open.keys()];
  }

  close(): void {
    this.#wanted.clear();
    this.setFront(false);
    this.#sync();
  }

  #sync(): void {
    const client = this.#client;
    if (!client) return;
    for (const [topic, channel] of this.#open) {
      if (this.#front && this.#wanted.has(topic)) continue;
      this.#open.delete(topic);
      void client.removeChannel(channel);
    }
    if (!this.#front) return;
    for (const topic of this.#wanted.keys()) if (!this.#open.has(topic)) this.#join(client, topic);
  }

  #join(client: RealtimeClient, topic: string): void {
    const channel = client.channel(topic, { config: { private: true } });
    this.#open.set(topic, channel);
    channel.on('broadcast', { event: '*' }, (message: { event: string; payload?: unknown }) => {
      this.#handlers.message(topic, message.event, message.payload);
    });
    let askedAt = Date.now();
    channel.subscribe((status) => {
      if (this.#open.get(topic) !== channel) return;
      if (status === 'SUBSCRIBED') {
        this.#handlers.joined(topic, askedAt, this.#joinedOnce.has(topic));
        this.#joinedOnce.add(topic);
      }
      // The client rejoins by itself after a refusal, a timeout or a lost socket.
      else askedAt = Date.now();
    });
  }
}
