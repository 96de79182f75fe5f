// The drink tab's first reads, sent by the page's inline script while the app's scripts are still on their
// way, and handed to the backend client when it asks for the same: on a slow network the answers are there
// when React mounts instead of a round trip after it.

/** What the page was built against, handed to the inline script. */
export interface EarlyReadSettings {
  /** The backend's address, absolute or "/" for the page's own. */
  url: string;
  publishableKey: string;
}

/** A read the page sent early, as the page keeps it until the client claims it. */
export interface EarlyRead {
  method: string;
  url: string;
  body: string | undefined;
  headers: Record<string, string>;
  answer: Promise<Response>;
}

/** Where the inline script leaves its reads. */
export const EARLY_READS_GLOBAL = '__brindaroEarlyReads';

/** The first start of the history: the drink tab's window of days, from the minute (so both sides agree). */
export const HISTORY_DAYS = 60;

/**
 * The inline script's body: it runs in the page before any module, so it is plain script with no imports
 * and nothing from outside itself (the build writes its source into the page). Nothing is sent without a
 * kept session whose token lasts well beyond the client's own refresh margin: a token the client renews
 * first would make every early answer useless.
 */
export function sendEarlyReads(settings: EarlyReadSettings, days: number, globalName: string): void {
  try {
    // A sign-in link's page signs in first: its reads are another session's. Without a network the app
    // starts from what the phone kept, and a read would only fail.
    if (/access_token|[?&]code=/.test(location.hash + location.search) || !navigator.onLine) return;
    const project = new URL(settings.url, location.href);
    // Where the client keeps its session (as config's sessionStorageKey names it).
    const raw = localStorage.getItem(`sb-${project.hostname.split('.')[0]}-auth-token`);
    if (!raw) return;
    const session = JSON.parse(raw) as {
      access_token?: unknown;
      expires_at?: unknown;
      user?: { id?: unknown };
    } | null;
    const token = session?.access_token;
    const userId = session?.user?.id;
    const expiresAt = session?.expires_at;
    if (typeof token !== 'string' || typeof userId !== 'string' || typeof expiresAt !== 'number') return;
    if (expiresAt * 1000 - Date.now() < 5 * 60_000) return;
    const base = `${project.toString().replace(/\/+$/, '')}/rest/v1`;
    const minute = 60_000;
    const since = new Date(Math.floor((Date.now() - days * 86_400_000) / minute) * minute).toISOString();
    const own = { apikey: settings.publishableKey, authorization: `Bearer ${token}` };
    // As data, not helpers: a named function here would be wrapped by the tooling that loads this module.
    const list: [string, string, [string, string][]][] = [
      [
        'GET',
        'drink_types',
        [
          ['select', '*'],
          ['order', 'sort_order.desc.nullslast'],
        ],
      ],
      [
        'GET',
        'drinks',
        [
          ['select', '*'],
          ['user_id', `eq.${userId}`],
          ['created_at', `gte.${since}`],
          ['order', 'created_at.desc.nullslast'],
        ],
      ],
      [
        'GET',
        'profiles',
        [
          ['select', '*'],
          ['id', `eq.${userId}`],
        ],
      ],
      ['POST', 'rpc/my_drive_block', []],
      ['POST', 'rpc/unlockers_for_me', []],
    ];
    const reads = list.map(([method, path, params]) => {
      const url = new URL(`${base}/${path}`);
      for (const [name, value] of params) url.searchParams.append(name, value);
      return method === 'GET'
        ? { method, url: url.toString(), body: undefined, headers: { ...own, 'accept-profile': 'public' } }
        : {
            method,
            url: url.toString(),
            body: '{}',
            headers: { ...own, 'content-profile': 'public', 'content-type': 'application/json' },
          };
    });
    (window as unknown as Record<string, unknown>)[globalName] = reads.map((r) => {
      const answer = fetch(r.url, {
        method: r.method,
        headers: r.headers,
        body: r.body,
        credentials: 'omit',
      });
      // Unclaimed, a failure is nobody's to report.
      answer.catch(() => {});
      return { ...r, answer };
    });
  } catch {
    // Without early reads the client sends its own.
  }
}

/** The headers that change what the backend answers: an early answer serves only a request alike in all. */
const ANSWER_HEADERS = [
  'apikey',
  'authorization',
  'accept',
  'accept-profile',
  'content-profile',
  'content-type',
  'prefer',
  'range',
] as const;

function urlOf(input: RequestInfo | URL): string | null {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.toString();
  return null;
}

/** The early read that answers this request, taken out of `reads`; null when none is alike. */
export function claimEarlyRead(
  reads: EarlyRead[],
  input: RequestInfo | URL,
  init: RequestInit | undefined,
): EarlyRead | null {
  const url = urlOf(input);
  if (url === null || reads.length === 0) return null;
  const method = (init?.method ?? 'GET').toUpperCase();
  const body = init?.body ?? undefined;
  if (body !== undefined && typeof body !== 'string') return null;
  const headers = new Headers(init?.headers);
  const index = reads.findIndex(
    (r) =>
      r.method === method &&
      r.url === url &&
      r.body === body &&
      ANSWER_HEADERS.every((name) => (headers.get(name) ?? '') === (r.headers[name] ?? '')),
  );
  if (index < 0) return null;
  const [read] = reads.splice(index, 1);
  return read ?? null;
}

/** Settles with the answer, or rejects as fetch does when the request's signal aborts first. */
function abortable(answer: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The backend client's fetch: a request alike to an early read takes its answer, once; an early read that
 * failed or was refused is sent again, so that what the app sees is what its own request would have got.
 * `reads` defaults to what the page's inline script left.
 */
export function fetchWithEarlyReads(
  reads: EarlyRead[] = takePageEarlyReads(),
  send: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return (input, init) => {
    const read = claimEarlyRead(reads, input, init);
    if (!read) return send(input, init);
    const again = () => send(input, init);
    return abortable(
      read.answer.then((r) => (r.ok ? r : again()), again),
      init?.signal,
    );
  };
}

/** How many early reads the page sent and how many the client has taken, for the start-up's tests. */
export interface EarlyReadCount {
  sent: number;
  claimed: number;
}

function takePageEarlyReads(): EarlyRead[] {
  const w = window as unknown as Record<string, unknown>;
  const found = w[EARLY_READS_GLOBAL];
  const reads = Array.isArray(found) ? ([...found] as EarlyRead[]) : [];
  const sent = reads.length;
  w[EARLY_READS_GLOBAL] = {
    get count(): EarlyReadCount {
      return { sent, claimed: sent - reads.length };
    },
  };
  return reads;
}
