// Test support for the services: real users on the local backend, reached through supabase-js with a
// fetch that records every request, so tests can tell which requests an operation made.

import { randomBytes } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../../backend/test/harness';

export interface RecordedRequest {
  method: string;
  url: URL;
  /** The request body when it was text (JSON). */
  body: string | null;
  status: number | null;
  /** The response body, read for storage listings only. */
  response: unknown;
}

export interface RequestLog {
  readonly all: RecordedRequest[];
  /** Requests to the REST and storage services (sign-in traffic left out). */
  data(): RecordedRequest[];
  clear(): void;
  /** Requests whose path starts with the given one, e.g. "/rest/v1/drinks". */
  to(path: string, method?: string): RecordedRequest[];
}

export type FetchGate = (url: URL, init: RequestInit | undefined) => Response | Promise<Response> | null;

/** A fetch for createClient that logs each request; `gate` may answer (or fail) a request itself. */
export function recordingFetch(gate?: FetchGate): { fetch: typeof fetch; log: RequestLog } {
  const all: RecordedRequest[] = [];
  const log: RequestLog = {
    all,
    data: () =>
      all.filter((r) => r.url.pathname.startsWith('/rest/') || r.url.pathname.startsWith('/storage/')),
    clear: () => {
      all.length = 0;
    },
    to: (path, method) =>
      all.filter((r) => r.url.pathname.startsWith(path) && (method === undefined || r.method === method)),
  };
  const recording: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input));
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const entry: RecordedRequest = {
      method,
      url,
      body: typeof init?.body === 'string' ? init.body : null,
      status: null,
      response: undefined,
    };
    all.push(entry);
    const gated = gate?.(url, init);
    const response = gated ? await gated : await fetch(input, init);
    entry.status = response.status;
    if (url.pathname.includes('/object/list/')) entry.response = await response.clone().json();
    return response;
  };
  return { fetch: recording, log };
}

// Node 20 has no WebSocket; the services never open a realtime channel, so none is needed.
class NoWebSocket {
  constructor() {
    throw new Error('Realtime is not used by the services');
  }
}

export function makeClient(
  backend: Pick<TestBackend, 'url' | 'publishableKey'>,
  fetchImpl?: typeof fetch,
): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as never },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

export interface ServiceUser {
  client: SupabaseClient;
  log: RequestLog;
  userId: string;
  email: string;
  password: string;
  nickname: string;
}

export function randomNickname(): string {
  return `u${randomBytes(5).toString('hex')}`;
}

export function randomEmail(): string {
  return `user-${randomBytes(6).toString('hex')}@example.com`;
}

/**
 * Signs up a fresh user with a recording client and, unless `profile` is false, writes their
 * profile row as profile setup does.
 */
export async function serviceUser(
  backend: Pick<TestBackend, 'url' | 'publishableKey'>,
  opts: { profile?: boolean; nickname?: string; gate?: FetchGate } = {},
): Promise<ServiceUser> {
  const { fetch: f, log } = recordingFetch(opts.gate);
  const client = makeClient(backend, f);
  const email = randomEmail();
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up opened no session');
  const nickname = opts.nickname ?? randomNickname();
  if (opts.profile !== false) {
    await client
      .from('profiles')
      .insert({ id: data.user.id, nickname, birth_date: '1990-01-01' })
      .throwOnError();
  }
  log.clear();
  return { client, log, userId: data.user.id, email, password, nickname };
}

/** Bytes that the backend accepts as a JPEG (it checks the first three). */
export function tinyJpeg(seed = 0): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    seed & 0xff,
    0xff,
    0xd9,
  ]);
}

export function pickedImage(bytes: Uint8Array, name = 'photo.jpg') {
  return { name, mimeType: 'image/jpeg' as const, bytes: async () => bytes };
}
