/*
 * Checks the gate's three pure decisions as tables of cases, with no rendering and no client. In
 * the running gate they form a chain: an authentication event gives a user, the profile query
 * gives a request state, and the two together give the view.
 */
import type { Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  type GateView,
  gateView,
  type ProfileRequestState,
  type ProfileRow,
  profileRequestState,
  userAfterEvent,
} from './AuthGate';

/**
 * The functions only pass the row along, so its field values have no effect on the results.
 */
const row: ProfileRow = {
  id: 'u1',
  nickname: 'gigi',
  birth_date: null,
  avatar_path: null,
  not_driving_evening: null,
  created_at: '2025-03-01T17:00:00+00:00',
};

describe('gateView', () => {
  const session = 'u1';
  const failure = new Error('x');
  it.each<[string, string | null | undefined, ProfileRequestState | null, GateView]>([
    ['session not announced yet', undefined, null, { kind: 'spinner' }],
    ['no session', null, null, { kind: 'login' }],
    ['profile being read', session, { kind: 'pending' }, { kind: 'spinner' }],
    ['read failed', session, { kind: 'failed', error: failure }, { kind: 'failed', error: failure }],
    ['no profile row', session, { kind: 'done', row: null }, { kind: 'setup' }],
    ['a profile row', session, { kind: 'done', row: row }, { kind: 'shell', profile: row }],
  ])('%s', (_case, s, request, view) => {
    expect(gateView(s, request)).toEqual(view);
  });
});

// Undefined data means nothing was read, while null means the read found no row. Data is looked at
// before the status, so a kept row wins over an error.
describe('profileRequestState: a row kept on the phone counts as read', () => {
  const failure = new Error('Failed to fetch');
  it.each<[string, Parameters<typeof profileRequestState>[0], ProfileRequestState]>([
    ['nothing yet', { data: undefined, error: null, status: 'pending' }, { kind: 'pending' }],
    [
      'failed with nothing kept',
      { data: undefined, error: failure, status: 'error' },
      { kind: 'failed', error: failure },
    ],
    ['failed with a kept row', { data: row, error: failure, status: 'error' }, { kind: 'done', row: row }],
    ['no row', { data: null, error: null, status: 'success' }, { kind: 'done', row: null }],
  ])('%s', (_case, q, state) => {
    expect(profileRequestState(q)).toEqual(state);
  });
});

describe('userAfterEvent: an expired session kept on the phone is not a sign-out', () => {
  // Only `user.id` is read from the session, so a cast fragment is enough.
  const session = { user: { id: 'u1' } } as Session;
  it.each<[string, Session | null, string | null, string | null]>([
    ['a session', session, null, 'u1'],
    ['no session, none kept (signed out, refused)', null, null, null],
    ['no session, one still kept (no network to refresh it)', null, 'u1', 'u1'],
  ])('%s', (_case, next, kept, user) => {
    // The kept user is passed as a function, consulted only when the session yields no id.
    expect(userAfterEvent(next, () => kept)).toBe(user);
  });
});
