// A page opened by a link of an auth mail: what the link carried, what became of it, and the address
// without it.

/** What a sign-in link put in the address. */
export interface AuthLink {
  /** A PKCE code, which only the browser that started the sign-up can exchange. */
  readonly code: boolean;
  /** The auth service's error code of a refused link, e.g. "otp_expired". */
  readonly errorCode: string | null;
  /** Any refusal at all, with or without a code. */
  readonly error: boolean;
}

/** Why a link did not sign the user in: said on the login screen. */
export type AuthLinkNotice = 'otherBrowser' | 'expired' | 'failed';

const LINK_PARAMS = ['code', 'error', 'error_code', 'error_description'];

function paramsOf(url: URL): [URLSearchParams, URLSearchParams] {
  return [url.searchParams, new URLSearchParams(url.hash.replace(/^#/, ''))];
}

/** The link's parts, or null for an ordinary address. */
export function readAuthLink(href: string): AuthLink | null {
  const all = paramsOf(new URL(href));
  const get = (name: string) =>
    all.map((p) => p.get(name)).find((v) => v !== null && v !== undefined) ?? null;
  const code = get('code') !== null;
  const errorCode = get('error_code');
  const error = get('error') !== null || get('error_description') !== null || errorCode !== null;
  return code || error ? { code, errorCode, error } : null;
}

/**
 * Why a link left the user on the login screen: a code opened in a browser that holds no verifier for it (a
 * mail app's own browser) was never exchanged, although the address is confirmed; a refused link was used
 * already or is too old.
 */
export function authLinkNotice(link: AuthLink | null, hadVerifier: boolean): AuthLinkNotice | null {
  if (link === null) return null;
  if (link.errorCode === 'otp_expired') return 'expired';
  if (link.error) return 'failed';
  return hadVerifier ? 'failed' : 'otherBrowser';
}

/** The address without the link's parts, for the address bar once the client has read them. */
export function addressWithoutAuthLink(href: string): string {
  const url = new URL(href);
  const [query, fragment] = paramsOf(url);
  for (const name of LINK_PARAMS) query.delete(name);
  // A fragment without the link's parts (an invitation) is left exactly as it is.
  if (LINK_PARAMS.some((name) => fragment.has(name))) {
    for (const name of LINK_PARAMS) fragment.delete(name);
    url.hash = fragment.toString();
  }
  return `${url.pathname}${url.search}${url.hash}`;
}
