// An invitation is an address of the app with a group's secret word in its fragment: a fragment never
// reaches a server, so no log keeps the word, and the word leaves the address bar as soon as it is read.

import { replaceAddress } from './history';

const KEY = 'join';
/** Longer than any word; what a link carries beyond it is not a word. */
const MAX_WORD = 40;

/** The address that opens the join sheet with `word` filled in. */
export function invitationLink(word: string, origin: string = window.location.origin): string {
  return `${origin}/#${KEY}=${encodeURIComponent(word)}`;
}

/** The word of an invitation fragment ("#join=…"), or null for any other fragment. */
export function wordOfFragment(fragment: string): string | null {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const word = params.get(KEY)?.trim();
  return word ? word.slice(0, MAX_WORD) : null;
}

/** Reads the invitation the address carries, if any, and takes it out of the address bar. */
export function takeInvitationFromAddress(location: Location = window.location): string | null {
  const word = wordOfFragment(location.hash);
  if (word !== null) replaceAddress(`${location.pathname}${location.search}`);
  return word;
}
