/*
 * Pins the topic names and the reading of broadcast payloads, where an unusable payload gives null
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { groupTopic, parseLiveMessage, userTopic } from './liveMessages';

describe('live messages', () => {
  it('names the topics as the database sends to them', () => {
    expect(groupTopic('g1')).toBe('compagnia:g1');
    expect(userTopic('u1')).toBe('user:u1');
  });

  // A null id is left out and an unknown field dropped, but an id of another type, such as
  // `user_id: 7`, rejects the whole message: passing it on without the id would hide whom the
  // change concerns.
  it.each([
    [
      'a drink',
      { kind: 'drink', op: 'insert', user_id: 'u', drink_id: 'd' },
      { kind: 'drink', op: 'insert', user_id: 'u', drink_id: 'd' },
    ],
    [
      'a member with an id left null',
      { kind: 'member', op: 'join', group_id: 'g', user_id: 'u', team_id: null },
      { kind: 'member', op: 'join', group_id: 'g', user_id: 'u' },
    ],
    [
      'an unknown field, dropped',
      { kind: 'block', op: 'start', user_id: 'u', extra: 1 },
      { kind: 'block', op: 'start', user_id: 'u' },
    ],
    ['an unknown kind', { kind: 'weather', op: 'rain' }, null],
    ['no op', { kind: 'drink' }, null],
    ['an id that is no text', { kind: 'drink', op: 'insert', user_id: 7 }, null],
    ['no object', 'drink', null],
    ['nothing', null, null],
  ])('reads %s', (_what, payload, expected) => {
    expect(parseLiveMessage(payload)).toEqual(expected);
  });
});
