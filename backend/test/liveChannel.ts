import type { SupabaseClient } from '@supabase/supabase-js';

export interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/** A private channel joined through supabase-js's own realtime client, with what it hears. */
export interface LiveChannel {
  topic: string;
  heard: Heard[];
  /** Every status the client reported (SUBSCRIBED, CHANNEL_ERROR, CLOSED, ...), with its error text. */
  statuses: { status: string; error?: string }[];
  /** Resolves with the first message (already heard or to come) that matches. */
  next(match: (h: Heard) => boolean, timeoutMs?: number): Promise<Heard>;
  /** Resolves when the client reports this status. */
  status(status: string, timeoutMs?: number): Promise<{ status: string; error?: string }>;
  leave(): Promise<void>;
}

function waitFor<T>(find: () => T | undefined, what: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const found = find();
      if (found !== undefined) return resolve(found);
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/** Joins `topic` as the client's signed-in user; resolves once the join is answered either way. */
export async function joinLive(client: SupabaseClient, topic: string): Promise<LiveChannel> {
  const heard: Heard[] = [];
  const statuses: { status: string; error?: string }[] = [];
  const channel = client
    .channel(topic, { config: { private: true } })
    .on('broadcast', { event: '*' }, (m) => {
      heard.push({ event: m.event as string, payload: m.payload as Record<string, unknown> });
    });
  channel.subscribe((status, err) => statuses.push({ status, ...(err ? { error: err.message } : {}) }));
  const live: LiveChannel = {
    topic,
    heard,
    statuses,
    next: (match, timeoutMs = 5000) => waitFor(() => heard.find(match), `a message on ${topic}`, timeoutMs),
    status: (status, timeoutMs = 5000) =>
      waitFor(() => statuses.find((s) => s.status === status), `${status} on ${topic}`, timeoutMs),
    async leave() {
      await client.removeChannel(channel);
    },
  };
  await waitFor(() => statuses[0], `an answer to the join of ${topic}`, 10_000);
  return live;
}
