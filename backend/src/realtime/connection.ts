import type { WebSocket } from 'ws';
import type { Claims } from '../db/engine';
import { TurnTimeout } from '../db/turns';
import { closeFrame, decodeFrame, encodeFrame, type Frame, reply, systemFrame, type Vsn } from './frames';
import type { Hub, Subscription } from './hub';

/** What a socket needs from the service around it. */
export interface ConnectionDeps {
  hub: Hub;
  /** The claims of an access token; throws with the refusal's text when the token is bad or expired. */
  verify(token: string): Promise<Claims>;
  /** Whether these claims may receive the topic now (the row-level check). */
  mayHear(claims: Claims, topic: string): Promise<boolean>;
  limits: { channelsPerSocket: number; messagesPerSecond: number; maxBufferedBytes: number };
}

/** A joined channel of this socket, with the token that let it in. */
interface Channel extends Subscription {
  claims: Claims;
  /** When the token runs out (epoch ms), or null for a token without expiry. */
  expiresAt: number | null;
}

const topicPrefix = 'realtime:';
const maxPending = 32;

function expiryOf(claims: Claims): number | null {
  return typeof claims.exp === 'number' ? claims.exp * 1000 : null;
}

/**
 * One client's websocket: heartbeats, joins of private channels checked against row-level security, token
 * refreshes, leaves. Broadcasts reach it through the hub. Frames of one socket are handled one at a time,
 * in order, so that a join and the leave after it cannot cross.
 */
export class Connection {
  lastHeard = Date.now();
  private readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private tokens: number;
  private tokensAt = Date.now();
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    private readonly deps: ConnectionDeps,
  ) {
    this.tokens = deps.limits.messagesPerSecond;
    ws.on('message', (data, isBinary) => this.onMessage(data.toString(), isBinary));
    ws.on('close', () => this.dispose());
    ws.on('error', () => ws.terminate());
  }

  private onMessage(text: string, isBinary: boolean): void {
    this.lastHeard = Date.now();
    if (!this.takeToken()) {
      this.ws.close(1008, 'too many messages');
      return;
    }
    if (isBinary) return;
    const frame = decodeFrame(text, this.vsn);
    if (!frame) return;
    // Joins wait for the database: a client may not pile up more of them than a phone ever sends at once.
    if (this.pending >= maxPending) {
      this.ws.close(1008, 'too many requests waiting');
      return;
    }
    this.pending++;
    this.queue = this.queue
      .then(() => this.handle(frame))
      .catch(() => this.ws.close(1011, 'server error'))
      .finally(() => {
        this.pending--;
      });
  }

  private takeToken(): boolean {
    const now = Date.now();
    const { messagesPerSecond } = this.deps.limits;
    this.tokens = Math.min(
      messagesPerSecond,
      this.tokens + ((now - this.tokensAt) / 1000) * messagesPerSecond,
    );
    this.tokensAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  private send(frame: Frame): void {
    this.sendText(encodeFrame(frame, this.vsn));
  }

  private sendText(text: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // A client that reads nothing must not make the server hold its messages without end.
    if (this.ws.bufferedAmount > this.deps.limits.maxBufferedBytes) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private async handle(frame: Frame): Promise<void> {
    if (this.closed) return;
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.send(reply(frame, 'ok', {}));
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this.join(frame);
      case 'phx_leave':
        this.leave(frame.topic);
        this.send(reply(frame, 'ok', {}));
        return;
      case 'access_token':
        return this.refresh(frame);
      default:
        // A client's own broadcast or presence: private channels here only receive.
        if (frame.ref !== null)
          this.send(reply(frame, 'error', { reason: 'only broadcasts from the database are sent' }));
    }
  }

  private async join(frame: Frame): Promise<void> {
    const refuse = (reason: string) => this.send(reply(frame, 'error', { reason }));
    // A NUL cannot be stored in a text: the check would fail in the database and take the socket with it.
    if (
      !frame.topic.startsWith(topicPrefix) ||
      frame.topic.length === topicPrefix.length ||
      frame.topic.includes('\0')
    )
      return refuse('a channel is named realtime:<topic>');
    const config = frame.payload.config as Record<string, unknown> | undefined;
    if (config?.private !== true) return refuse('only private channels are served');
    // A second join of the same topic replaces the first, as Phoenix does.
    this.leave(frame.topic, true);
    if (this.channels.size >= this.deps.limits.channelsPerSocket)
      return refuse(`too many channels on one connection (at most ${this.deps.limits.channelsPerSocket})`);
    const token = frame.payload.access_token;
    if (typeof token !== 'string' || token === '') return refuse('a private channel needs an access token');
    let claims: Claims;
    try {
      claims = await this.deps.verify(token);
    } catch (e) {
      return refuse(e instanceof Error ? e.message : 'invalid access token');
    }
    if (typeof claims.sub !== 'string') return refuse('a private channel needs a signed-in user');
    const topic = frame.topic.slice(topicPrefix.length);
    const departures = this.deps.hub.departures;
    let allowed: boolean;
    try {
      allowed = await this.deps.mayHear(claims, topic);
    } catch (e) {
      // The address's share of the database is taken: the client joins again after its backoff.
      if (e instanceof TurnTimeout) return refuse('the server is busy: join again in a moment');
      throw e;
    }
    if (!allowed) return refuse(`Unauthorized: you may not read from this channel: ${topic}`);
    if (this.closed) return;

    const channel: Channel = {
      channel: frame.topic,
      topic,
      joinRef: frame.joinRef ?? frame.ref,
      userId: claims.sub,
      vsn: this.vsn,
      paused: false,
      claims,
      expiresAt: expiryOf(claims),
      send: (text) => this.sendText(text),
      recheck: () => this.recheck(channel),
      shut: (why) => this.shut(channel, why),
    };
    this.channels.set(frame.topic, channel);
    this.deps.hub.add(channel);
    this.send(reply(frame, 'ok', { postgres_changes: [] }));
    // Someone left a group while this join was being checked: the check may predate it, and the departure's
    // own recheck did not see this channel yet.
    if (this.deps.hub.departures !== departures) {
      channel.paused = true;
      void this.recheck(channel);
    }
  }

  private async refresh(frame: Frame): Promise<void> {
    const channel = this.channels.get(frame.topic);
    const token = frame.payload.access_token;
    if (!channel || typeof token !== 'string') return;
    let claims: Claims;
    try {
      claims = await this.deps.verify(token);
    } catch (e) {
      this.shut(channel, e instanceof Error ? e.message : 'invalid access token');
      return;
    }
    if (claims.sub !== channel.userId) {
      this.shut(channel, 'the new token is for another user');
      return;
    }
    if (!(await this.deps.mayHear(claims, channel.topic))) {
      this.shut(channel, `Unauthorized: you may not read from this channel: ${channel.topic}`);
      return;
    }
    channel.claims = claims;
    channel.expiresAt = expiryOf(claims);
  }

  private leave(channelName: string, replaced = false): void {
    const channel = this.channels.get(channelName);
    if (!channel) return;
    this.channels.delete(channelName);
    this.deps.hub.remove(channel);
    if (replaced) this.send(closeFrame(channel.channel, channel.joinRef));
  }

  /** Closes one channel from the server's side, saying why. */
  shut(channel: Subscription, why: string): void {
    if (this.channels.get(channel.channel) !== channel) return;
    this.send(systemFrame(channel.channel, channel.joinRef, why));
    this.leave(channel.channel, true);
  }

  /** Checks again whether a channel's subscriber may still hear it; closes it when not. */
  async recheck(sub: Subscription): Promise<void> {
    const channel = this.channels.get(sub.channel);
    if (channel !== sub) return;
    let allowed = false;
    try {
      allowed = await this.deps.mayHear(channel.claims, channel.topic);
    } catch {
      // Unknown is no: the phone joins again and is checked afresh.
    }
    if (allowed) channel.paused = false;
    else this.shut(channel, `Unauthorized: you may no longer read from this channel: ${channel.topic}`);
  }

  /** Closes the channels whose token has run out. */
  expire(now: number): void {
    for (const channel of [...this.channels.values()]) {
      if (channel.expiresAt !== null && channel.expiresAt <= now) this.shut(channel, 'Token has expired');
    }
  }

  get channelCount(): number {
    return this.channels.size;
  }

  close(code: number, why: string): void {
    this.ws.close(code, why);
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels.values()) this.deps.hub.remove(channel);
    this.channels.clear();
  }
}
