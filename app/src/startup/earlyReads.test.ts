/*
 * Checks both halves of answering startup reads ahead of the client. The first suite hands
 * `fetchWithEarlyReads` prepared answers and a recording `send`, so the body text, "early" or
 * "own", tells which source served a request. The second suite puts a session in `localStorage`,
 * stubs the global `fetch` and looks at which requests `sendEarlyReads` issues. That suite changes
 * browser globals, so its cleanup has to run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EarlyRead, fetchWithEarlyReads, sendEarlyReads } from './earlyReads';

const URL_TYPES = 'http://app.test/rest/v1/drink_types?select=*';
const own = { apikey: 'sb_publishable_k', authorization: 'Bearer t1', 'accept-profile': 'public' };

function early(answer: Promise<Response>, over: Partial<EarlyRead> = {}): EarlyRead {
  // Marks a rejection as handled, since an answer may fail before the wrapper awaits it. The
  // original promise still rejects for whoever reads it.
  answer.catch(() => {});
  return { method: 'GET', url: URL_TYPES, body: undefined, headers: own, answer, ...over };
}

/** The client's own sends, answered with `sent`. */
function recorder() {
  const sent: string[] = [];
  const send = async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return new Response('"own"', { status: 200 });
  };
  return { sent, send: send as typeof fetch };
}

/**
 * A function rather than one shared promise, because a Response body can be read only once.
 */
const early200 = () => Promise.resolve(new Response('"early"', { status: 200 }));

describe('fetchWithEarlyReads', () => {
  // Each row after the first changes one aspect of the request. The first row still carries the
  // extra `X-Client-Info` header, so a header the early read lacks does not by itself prevent a
  // match.
  it.each([
    ['the same read', {}, '"early"'],
    ['another token', { headers: { authorization: 'Bearer t2' } }, '"own"'],
    ['another address', { url: `${URL_TYPES}&x=1` }, '"own"'],
    ['another method', { method: 'POST', body: '{}' }, '"own"'],
    ['a single-object read', { headers: { accept: 'application/vnd.pgrst.object+json' } }, '"own"'],
  ])(
    '%s: answered by %s',
    async (_name, ask: { url?: string; method?: string; body?: string; headers?: object }, body) => {
      const { send } = recorder();
      const fetchNow = fetchWithEarlyReads([early(early200())], send);
      const res = await fetchNow(ask.url ?? URL_TYPES, {
        method: ask.method ?? 'GET',
        body: ask.body,
        headers: new Headers({ ...own, 'X-Client-Info': 'supabase-js', ...ask.headers }),
      });
      expect(await res.text()).toBe(body);
    },
  );

  it('answers a read once: the next alike request is sent', async () => {
    const { sent, send } = recorder();
    const fetchNow = fetchWithEarlyReads([early(early200())], send);
    // No method is given here, so this also covers an omitted method matching an early GET.
    expect(await (await fetchNow(URL_TYPES, { headers: own })).text()).toBe('"early"');
    expect(await (await fetchNow(URL_TYPES, { headers: own })).text()).toBe('"own"');
    expect(sent).toEqual([`GET ${URL_TYPES}`]);
  });

  it.each([
    ['failed on the network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refused', () => Promise.resolve(new Response('{"message":"JWT expired"}', { status: 401 }))],
  ])('sends again an early read that %s', async (_name, answer) => {
    const { sent, send } = recorder();
    const res = await fetchWithEarlyReads([early(answer())], send)(URL_TYPES, { headers: own });
    expect(await res.text()).toBe('"own"');
    expect(sent).toHaveLength(1);
  });

  it('rejects as fetch does when the request is aborted before the early answer', async () => {
    const { send } = recorder();
    const abort = new AbortController();
    // This answer never settles, so only the abort can end the wait.
    const pending = fetchWithEarlyReads([early(new Promise<Response>(() => {}))], send)(URL_TYPES, {
      headers: own,
      signal: abort.signal,
    });
    abort.abort(new DOMException('gone', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('sendEarlyReads', () => {
  // Uses the first label of the page's host: app.example.com would give `sb-app-auth-token`.
  const key = `sb-${location.hostname.split('.')[0]}-auth-token`;
  // `expires_at` is in seconds, hence the division of `Date.now()` by 1000.
  const session = (expiresInS: number) =>
    JSON.stringify({ access_token: 't1', expires_at: Date.now() / 1000 + expiresInS, user: { id: 'u1' } });
  const GLOBAL = '__earlyReadsTest';

  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete (window as unknown as Record<string, unknown>)[GLOBAL];
  });

  function send(stored: string | null, online = true): string[] {
    // Storage, network state and the `fetch` stub must all be in place before `sendEarlyReads`
    // runs, as `sent` is returned synchronously.
    if (stored !== null) localStorage.setItem(key, stored);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const sent: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push(`${init.method} ${url}`);
      return new Promise<Response>(() => {});
    });
    sendEarlyReads({ url: '/', publishableKey: 'k' }, 60, GLOBAL);
    return sent;
  }

  it.each([
    ['no kept session', null, true],
    ['a damaged one', '{"access_token":', true],
    ['a token about to be renewed', session(120), true],
    ['no network', session(3600), false],
  ])('sends nothing with %s', (_name, stored, online) => {
    expect(send(stored, online)).toEqual([]);
    expect((window as unknown as Record<string, unknown>)[GLOBAL]).toBeUndefined();
  });

  it("sends the drink tab's reads for the kept user, the history from a whole minute", () => {
    const sent = send(session(3600));
    expect(sent).toHaveLength(5);
    const drinks = sent.find((s) => s.includes('/rest/v1/drinks?')) ?? '';
    expect(drinks).toContain('user_id=eq.u1');
    // If the filter is missing, the empty text gives an invalid date whose NaN time fails the next
    // check.
    const since = new Date(decodeURIComponent(/created_at=gte\.([^&]+)/.exec(drinks)?.[1] ?? ''));
    expect(since.getTime() % 60_000).toBe(0);
    // Rounding down to the minute can only lengthen the period: sent at 12:00:42, it starts 60
    // days earlier at 12:00:00, which is 60 days and 42 seconds back.
    expect(Date.now() - since.getTime()).toBeGreaterThanOrEqual(60 * 86_400_000);
    expect(Date.now() - since.getTime()).toBeLessThan(60 * 86_400_000 + 60_000);
  });
});
