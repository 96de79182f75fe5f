import { useEffect, useState } from 'react';
import { AuthGate } from './AuthGate';
import { AppStrings, type Language, LocaleProvider, resolveLocale } from './l10n';
import './theme/globalStyles';
import { OverlayHost, UnderModals } from './navigation';

/** The device's first preferred language, resolved to it, en or es. */
export function deviceLanguage(): Language {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return resolveLocale(nav?.languages?.[0] ?? nav?.language);
}

/**
 * The root: title, theme, language (again on every change of the device's languages), the gate, overlays.
 * `initialUserId`: the user whose session start-up found, if it knows (see AuthGate).
 */
export function BrindaroApp({ initialUserId }: { initialUserId?: string | null } = {}) {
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
        <AuthGate initialUserId={initialUserId} />
      </UnderModals>
      <OverlayHost />
    </LocaleProvider>
  );
}
