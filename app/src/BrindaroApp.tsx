import { useEffect, useState } from 'react';
import { AuthGate } from './AuthGate';
import { AppStrings, deviceLocale, type Language, LocaleProvider, resolveLocale } from './l10n';
import type { AuthLinkNotice } from './util/authLink';
import './theme/globalStyles';
import { OverlayHost, UnderModals } from './navigation';

/** The device's first preferred language, resolved to it, en or es. */
export function deviceLanguage(): Language {
  return resolveLocale(deviceLocale());
}

/**
 * The root: title, theme, language (again on every change of the device's languages), the gate, overlays.
 * `initialUserId`: the user whose session start-up found, if it knows (see AuthGate); `linkNotice`: why the
 * auth link the page was opened with signed nobody in.
 */
export function BrindaroApp({
  initialUserId,
  linkNotice,
}: {
  initialUserId?: string | null;
  linkNotice?: AuthLinkNotice | null;
} = {}) {
  const [language, setLanguage] = useState(deviceLanguage);
  useEffect(() => {
    const onChange = () => setLanguage(deviceLanguage());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = AppStrings.of(language).appTitle;
  }, [language]);
  return (
    <LocaleProvider language={language}>
      <UnderModals>
        <AuthGate initialUserId={initialUserId} linkNotice={linkNotice ?? null} />
      </UnderModals>
      <OverlayHost />
    </LocaleProvider>
  );
}
