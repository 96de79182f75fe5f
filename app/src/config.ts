// The three build settings, fixed when the app is built (see .env.example). Never shown in the interface.

export interface BuildSettings {
  /**
   * The backend project's address, e.g. https://<ref>.supabase.co. A path ("/") means the backend is served
   * from the app's own address, as `npm start` does: then a phone on the network reaches it by whatever
   * address it opened the app with.
   */
  url: string;
  /** The project's publishable API key, sent with every request. */
  publishableKey: string;
  /** Google's web client id; empty means Google sign-in reports itself unavailable. */
  googleClientId: string;
}

export const settingNames = {
  url: 'VITE_BRINDARO_URL',
  publishableKey: 'VITE_BRINDARO_PUBLISHABLE_KEY',
  googleClientId: 'VITE_BRINDARO_GOOGLE_CLIENT_ID',
} as const satisfies Record<keyof BuildSettings, string>;

/** The project address in force: an absolute setting as it is, a path against the page's origin. */
export function resolveProjectUrl(setting: string, pageOrigin: string | undefined): string {
  if (!setting.startsWith('/') || !pageOrigin) return setting;
  return new URL(setting, pageOrigin).toString().replace(/\/+$/, '');
}

export const buildSettings: BuildSettings = {
  url: resolveProjectUrl(
    (import.meta.env.VITE_BRINDARO_URL ?? '').trim(),
    typeof location === 'undefined' ? undefined : location.origin,
  ),
  publishableKey: (import.meta.env.VITE_BRINDARO_PUBLISHABLE_KEY ?? '').trim(),
  googleClientId: (import.meta.env.VITE_BRINDARO_GOOGLE_CLIENT_ID ?? '').trim(),
};

/** Names of the required settings that are empty or unusable. */
export function missingSettings(settings: Partial<BuildSettings>): string[] {
  const missing: string[] = [];
  if (!settings.url || !isHttpUrl(settings.url)) missing.push(settingNames.url);
  if (!settings.publishableKey) missing.push(settingNames.publishableKey);
  return missing;
}

function isHttpUrl(value: string): boolean {
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The key under which supabase-js keeps the session: derived from the project reference, as it does itself. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}
