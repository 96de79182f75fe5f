// The group, live on this phone: the topics of what is on screen are joined while the app is in front, each
// message refreshes the reads it touches, and every join after a gap refreshes what may have been missed.

import type { RealtimeClient } from '@supabase/realtime-js';
import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { BackendClient } from '../../services/backendClient';
import { parseLiveMessage, userTopic } from '../../services/liveMessages';
import { keysTouched, refresh, refreshReadBefore } from './invalidation';
import { LiveChannels } from './LiveChannels';
import { parseTopic } from './liveMessage';

export interface LiveUpdates {
  /**
   * Listens to the topics while something on screen shows them; a message on one of them also refreshes
   * `shows` (a read the map cannot name, such as a match page fed by its teams). Answers the release.
   */
  want(topics: readonly string[], shows?: QueryKey): () => void;
  /** Starts listening (the user's own topic at once); answers the stop. */
  start(): () => void;
}

/** The backend client's realtime client, fetched after the first paint where the build defers it. */
export function loadRealtime(client: BackendClient): Promise<RealtimeClient> {
  const realtime = client.realtime as unknown as { load?: () => Promise<RealtimeClient> };
  return typeof realtime.load === 'function' ? realtime.load() : Promise.resolve(client.realtime);
}

interface Listener {
  readonly topics: ReadonlySet<string>;
  readonly shows: QueryKey | undefined;
}

const inFront = () => typeof document === 'undefined' || document.visibilityState === 'visible';

export function createLiveUpdates(
  queryClient: QueryClient,
  userId: string,
  backend: () => BackendClient | null,
): LiveUpdates {
  const listeners = new Set<Listener>();
  const channels = new LiveChannels({
    message(topic, _event, payload) {
      const where = parseTopic(topic);
      const message = parseLiveMessage(payload);
      if (!where) return;
      // A message this phone cannot read still says the topic changed.
      if (!message) return refreshReadBefore(queryClient, Date.now());
      const keys = keysTouched(message, where);
      for (const l of listeners) if (l.shows && l.topics.has(topic)) keys.push(l.shows);
      refresh(queryClient, keys);
    },
    joined(_topic, askedAt, afterGap) {
      if (afterGap) refreshReadBefore(queryClient, askedAt);
    },
  });

  return {
    want(topics, shows) {
      const listener: Listener = { topics: new Set(topics), shows };
      listeners.add(listener);
      const releases = [...listener.topics].map((t) => channels.want(t));
      return () => {
        listeners.delete(listener);
        for (const release of releases) release();
      };
    },
    start() {
      const client = backend();
      if (!client) return () => {};
      let stopped = false;
      const releaseOwn = channels.want(userTopic(userId));
      // A return after the token ran out joins with a new one, not with a refusal first.
      const goFront = async () => {
        try {
          const { data } = await client.auth.getSession();
          if (data.session) await client.realtime.setAuth(data.session.access_token);
        } catch {
          // The join then carries the token the client holds, and is retried if refused.
        }
        if (!stopped && inFront()) channels.setFront(true);
      };
      const onVisibility = () => {
        if (inFront()) void goFront();
        else channels.setFront(false);
      };
      let attached = false;
      const attach = () =>
        loadRealtime(client).then(
          (rt) => {
            if (stopped || attached) return;
            attached = true;
            channels.attach(rt);
            onVisibility();
          },
          () => {
            // Without the socket's code (a first visit without signal) it is fetched when the signal is back.
          },
        );
      // Back online, the socket need not wait out its backoff.
      const stopOnline = onlineManager.subscribe((online) => {
        if (!online || !inFront()) return;
        if (!attached) void attach();
        else void loadRealtime(client).then((rt) => rt.connect());
      });
      void attach();
      if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
      return () => {
        stopped = true;
        stopOnline();
        if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
        releaseOwn();
        channels.close();
      };
    },
  };
}
