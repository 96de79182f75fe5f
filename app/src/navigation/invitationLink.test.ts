/*
 * Checks an invitation's word on its whole way: written into a link's fragment, read back out of
 * the address bar, and held on the device until it is taken once. The cases share the page's
 * address and the kept invitation, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepInvitation, takeInvitation } from '../data/pendingInvitation';
import { invitationLink, takeInvitationFromAddress, wordOfFragment } from './invitationLink';

describe('invitation links', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/');
    takeInvitation();
  });

  // Spaces around the word are trimmed, 60 characters are cut to 40, and an empty word counts as
  // no invitation.
  it.each([
    ['#join=marsi2024', 'marsi2024'],
    ['#join=%20marsi%20', 'marsi'],
    [`#join=${'x'.repeat(60)}`, 'x'.repeat(40)],
    ['#join=', null],
    ['#access_token=abc', null],
    ['', null],
  ])('reads the word of %j as %j', (fragment, word) => {
    expect(wordOfFragment(fragment)).toBe(word);
  });

  it('carries the word in the fragment, where no server sees it', () => {
    const link = new URL(invitationLink('marsi', 'https://brindaro.example'));
    expect(link.pathname + link.search).toBe('/');
    expect(wordOfFragment(link.hash)).toBe('marsi');
  });

  it('takes the word out of the address bar without a new history entry', () => {
    window.history.replaceState(null, '', '/?x=1#join=marsi');
    const entries = window.history.length;
    expect(takeInvitationFromAddress()).toBe('marsi');
    expect(window.location.href).toBe(`${window.location.origin}/?x=1`);
    expect(window.history.length).toBe(entries);
  });

  // The day's end is exclusive: exactly 86,400,000 ms after keeping, the word is already gone.
  it('keeps an invitation for a day, once', () => {
    const at = Date.UTC(2027, 0, 3, 22);
    keepInvitation('marsi', at);
    expect(takeInvitation(at + 1000)).toBe('marsi');
    expect(takeInvitation(at + 2000)).toBeNull();
    keepInvitation('marsi', at);
    expect(takeInvitation(at + 86_400_000)).toBeNull();
  });
});
