/*
 * Checks the decisions behind the sign-in gate as plain functions, without rendering a component
 * or calling a backend. The tables follow a decision in pieces: an authentication event settles
 * the user id, a profile query becomes a request state, and the two together choose the view. Each
 * case passes its inputs directly and shares no changing state, so the order of the cases does not
 * matter.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  type GateView,
  gateView,
  type ProfileRequestState,
  type ProfileRow,
  profileRequestState,
} from './AuthGate';
import { AccountGoneError } from './data/profileRowData';
import { userAfterEvent } from './data/signedInUser';

const row: ProfileRow = {
  id: 'u1',
  nickname: 'gigi',
  birth_date: null,
  avatar_path: null,
  not_driving_evening: null,
  created_at: '2025-03-01T17:00:00+00:00',
};

describe('gateView', () => {
  // Despite its name this is the user id that gateView takes. Undefined and null are separate
  // cases: the first waits with a spinner, the second shows the login.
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
    [
      'the account is gone, whatever was kept',
      { data: row, error: new AccountGoneError(), status: 'error' },
      { kind: 'failed', error: new AccountGoneError() },
    ],
    ['no row', { data: null, error: null, status: 'success' }, { kind: 'done', row: null }],
  ])('%s', (_case, q, state) => {
    // Compares by content, so the two separate AccountGoneError objects match. The rows with both
    // data and an error fix the precedence: a kept row beats an ordinary failure, but not a
    // missing account.
    expect(profileRequestState(q)).toEqual(state);
  });
});

describe('userAfterEvent: an expired session kept on the phone is not a sign-out', () => {
  // The cast lets an object with nothing but a user id pass as a full session.
  const session = { user: { id: 'u1' } } as Session;
  it.each<[string, AuthChangeEvent, Session | null, string | null, string | null]>([
    ['a session', 'TOKEN_REFRESHED', session, null, 'u1'],
    ['no session, none kept (signed out, refused)', 'INITIAL_SESSION', null, null, null],
    ['no session, one still kept (no network to refresh it)', 'INITIAL_SESSION', null, 'u1', 'u1'],
    // Another tab's sign-out arrives before its removal of the kept session is seen here.
    ['signed out while the kept session is still seen', 'SIGNED_OUT', null, 'u1', null],
  ])('%s', (_case, event, next, kept, user) => {
    // The kept id goes in as a callback, not as a value. The last two cases differ only in the
    // event, which alone decides whether 'u1' survives.
    expect(userAfterEvent(event, next, () => kept)).toBe(user);
  });
});
