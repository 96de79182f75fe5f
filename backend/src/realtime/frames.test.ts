/*
 * Checks the wire form of channel frames and how a database notice changes who may go on hearing a
 * topic. A sample join goes through encodeFrame and back through decodeFrame, while malformed
 * texts go straight to decodeFrame. Notices are built by hand and passed to recheckAfter, so no
 * socket or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, type Frame } from './frames';
import { recheckAfter } from './notices';

const join: Frame = {
  joinRef: '1',
  ref: '1',
  topic: 'realtime:user:abc',
  event: 'phx_join',
  payload: { config: { private: true }, access_token: 't' },
};

describe('frames', () => {
  // The const assertion keeps the two strings as literal types; widened to string they would not
  // fit the Vsn parameter.
  it.each(['1.0.0', '2.0.0'] as const)('reads back what it writes in vsn %s', (vsn) => {
    expect(decodeFrame(encodeFrame(join, vsn), vsn)).toEqual(join);
  });

  // Each text breaks one rule and is otherwise well formed, so null can come from that rule alone:
  // 100 characters exceed the 64 allowed for a ref, 600 the 512 for a topic.
  it.each([
    ['not JSON', '[1, 2'],
    ['an object in vsn 2', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"1"}'],
    ['too few parts', '["1","1","phoenix","heartbeat"]'],
    ['a number for a topic', '["1","1",7,"heartbeat",{}]'],
    ['a list for a payload', '["1","1","phoenix","heartbeat",[]]'],
    ['a ref that is no text', '[{},"1","phoenix","heartbeat",{}]'],
    ['a huge ref', `["${'9'.repeat(100)}","1","phoenix","heartbeat",{}]`],
    ['a huge topic', `["1","1","${'t'.repeat(600)}","phx_join",{}]`],
  ])('refuses %s', (_what, text) => {
    // Null, not a throw: Connection decodes before its queue's catch, so an exception here would
    // escape the socket's message handler.
    expect(decodeFrame(text, '2.0.0')).toBeNull();
  });
});

describe('what a message changes about who may hear', () => {
  // The event stays 'member' even for a dissolve, so differing answers come from topic and payload
  // alone.
  const notice = (topic: string, payload: unknown) => ({ topic, event: 'member', payload, private: true });
  // The hub's owner acts on these kinds: userLeft rechecks that user's group channels, topicGone
  // shuts the topic's channels, none leaves them as they are.
  it.each([
    [
      'a kick',
      notice('compagnia:g', { kind: 'member', op: 'kick', user_id: 'u' }),
      { kind: 'userLeft', userId: 'u' },
    ],
    [
      'a leave',
      notice('compagnia:g', { kind: 'member', op: 'leave', user_id: 'u' }),
      { kind: 'userLeft', userId: 'u' },
    ],
    ['a join', notice('compagnia:g', { kind: 'member', op: 'join', user_id: 'u' }), { kind: 'none' }],
    [
      'a dissolve',
      notice('compagnia:g', { kind: 'group', op: 'dissolve', group_id: 'g' }),
      { kind: 'topicGone' },
    ],
    // On a user's own topic a dissolve only tells their devices: the topic stays theirs.
    ['a dissolve told to a member', notice('user:u', { kind: 'group', op: 'dissolve' }), { kind: 'none' }],
    ['no payload', notice('compagnia:g', null), { kind: 'none' }],
  ])('%s', (_what, n, expected) => {
    expect(recheckAfter(n)).toEqual(expected);
  });
});
