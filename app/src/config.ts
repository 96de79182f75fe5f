// The three build settings, fixed when the app is built (see .env.example). Never shown in the interface.

export interface BuildSettings {
  /** The backend project's address, e.g. https://<ref>.supabase.co */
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

export const buildSettings: BuildSettings = {
  url: (import.meta.env.VITE_BRINDARO_URL ?? '').trim(),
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
