import type { Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  type GateView,
  gateView,
  type ProfileRequestState,
  ProfileRequests,
  type ProfileRow,
} from './AuthGate';

/** A profile read the test finishes by hand, and a record of the reads and redraws. */
function harness() {
  const reads: { userId: string; resolve: (row: ProfileRow | null) => void; reject: (e: unknown) => void }[] =
    [];
  let redraws = 0;
  const requests = new ProfileRequests(
    (userId) =>
      new Promise((resolve, reject) => {
        reads.push({ userId, resolve, reject });
      }),
    () => {
      redraws++;
    },
  );
  return { requests, reads, redraws: () => redraws };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ProfileRequests: the profile is read once per user', () => {
  it('reuses the read for every redraw of the same user, token refreshes included', async () => {
    const h = harness();
    expect(h.requests.forUser('u1')).toEqual({ kind: 'pending' });
    expect(h.requests.forUser('u1')).toEqual({ kind: 'pending' });
    h.reads[0]!.resolve({ id: 'u1', nickname: 'ada' });
    await settle();
    expect(h.redraws()).toBe(1);
    // TOKEN_REFRESHED: a new session object, the same user id
    expect(h.requests.forUser('u1')).toEqual({ kind: 'done', row: { id: 'u1', nickname: 'ada' } });
    expect(h.reads).toHaveLength(1);
  });

  it('forgets the read on sign-out and reads anew on the next sign-in', async () => {
    const h = harness();
    h.requests.forUser('u1');
    h.reads[0]!.resolve(null);
    await settle();
    expect(h.requests.forUser(null)).toBeNull();
    expect(h.requests.forUser('u1')).toEqual({ kind: 'pending' });
    expect(h.reads.map((r) => r.userId)).toEqual(['u1', 'u1']);
  });

  it('reads anew for another user, and ignores the late answer of the one before', async () => {
    const h = harness();
    h.requests.forUser('u1');
    h.requests.forUser('u2');
    h.reads[0]!.resolve({ id: 'u1' });
    await settle();
    expect(h.redraws()).toBe(0);
    expect(h.requests.forUser('u2')).toEqual({ kind: 'pending' });
    h.reads[1]!.resolve({ id: 'u2' });
    await settle();
    expect(h.requests.forUser('u2')).toEqual({ kind: 'done', row: { id: 'u2' } });
  });

  it('keeps a failed read for the same user until a sign-out', async () => {
    const h = harness();
    h.requests.forUser('u1');
    const failure = new Error('Failed to fetch');
    h.reads[0]!.reject(failure);
    await settle();
    expect(h.requests.forUser('u1')).toEqual({ kind: 'failed', error: failure });
    expect(h.reads).toHaveLength(1);
    h.requests.forUser(null);
    h.requests.forUser('u1');
    expect(h.reads).toHaveLength(2);
  });

  it('reads the same user again after profile setup saved', async () => {
    const h = harness();
    h.requests.forUser('u1');
    h.reads[0]!.resolve(null);
    await settle();
    h.requests.reload();
    expect(h.redraws()).toBe(2);
    expect(h.requests.forUser('u1')).toEqual({ kind: 'pending' });
    h.reads[1]!.resolve({ id: 'u1' });
    await settle();
    expect(h.requests.forUser('u1')).toEqual({ kind: 'done', row: { id: 'u1' } });
    expect(h.reads.map((r) => r.userId)).toEqual(['u1', 'u1']);
  });

  it('has nothing to reload when nobody is signed in', () => {
    const h = harness();
    h.requests.reload();
    expect(h.reads).toHaveLength(0);
    expect(h.redraws()).toBe(0);
  });
});

describe('gateView', () => {
  const session = { user: { id: 'u1' } } as Session;
  const failure = new Error('x');
  it.each<[string, Session | null | undefined, ProfileRequestState | null, GateView]>([
    ['session not announced yet', undefined, null, { kind: 'spinner' }],
    ['no session', null, null, { kind: 'login' }],
    ['profile being read', session, { kind: 'pending' }, { kind: 'spinner' }],
    ['read failed', session, { kind: 'failed', error: failure }, { kind: 'failed', error: failure }],
    ['no profile row', session, { kind: 'done', row: null }, { kind: 'setup' }],
    ['a profile row', session, { kind: 'done', row: { id: 'u1' } }, { kind: 'shell', profile: { id: 'u1' } }],
  ])('%s', (_case, s, request, view) => {
    expect(gateView(s, request)).toEqual(view);
  });
});
