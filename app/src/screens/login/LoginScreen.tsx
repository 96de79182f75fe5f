import { useEffect, useRef, useState } from 'react';
import logoTotal from '../../../assets/images/logo_total.png';
import { type LoginAuth, useLoginActions } from '../../data/loginActions';
import { type LoginStrings, useStrings } from '../../l10n';
import { userErrorText } from '../../l10n/userErrorText';
import { isGoogleCancel, setGoogleCardOpener } from '../../platform/googleSignIn';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton, BrindaroCard, ErrorCard, Spinner, TextField } from '../../theme/controls';
import { palette } from '../../theme/palette';
import type { AuthLinkNotice } from '../../util/authLink';
import { useMounted } from '../../util/useMounted';
import { openGoogleCard } from './GoogleSignInCard';
import { ScreenColumn } from './ScreenColumn';

export type { LoginAuth } from '../../data/loginActions';

/**
 * Google or e-mail. On success the screen does nothing but leave its busy state: the gate sees the new
 * session and replaces it.
 */
export function LoginScreen({
  auth,
  linkNotice = null,
}: {
  /** For tests; the app uses the auth service. */
  auth?: LoginAuth;
  /** Why the auth link this page was opened with signed nobody in. */
  linkNotice?: AuthLinkNotice | null;
}) {
  const strings = useStrings();
  const mounted = useMounted();
  const [cardOpen, setCardOpen] = useState(false);
  const [register, setRegister] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // After a registration that still has to be confirmed by e-mail, or a link that signed nobody in.
  const [notice, setNotice] = useState<string | null>(() =>
    linkNotice ? linkText[linkNotice](strings) : null,
  );
  // Read at once, not at the next render: a second Enter in the password field must not start a second call.
  const running = useRef(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const login = useLoginActions(auth);

  // Google's button and the tap its popups need are drawn in this screen's card.
  useEffect(() => setGoogleCardOpener(openGoogleCard), []);

  // The mail button goes away as the card opens: focus goes on from the card's first control (a tab, so no
  // on-screen keyboard pops up) instead of falling back to the top of the page.
  const firstTab = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (cardOpen) firstTab.current?.focus();
  }, [cardOpen]);

  const run = async (operation: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    const s = strings;
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      const result = await operation();
      if (mounted() && awaitsConfirmation(result)) setNotice(s.checkYourInbox);
    } catch (e) {
      if (!isGoogleCancel(e) && mounted()) setError(userErrorText(e, s));
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const withEmail = () => {
    const mail = email.trim();
    // A password is taken exactly as typed.
    if (mail === '' || password === '') {
      setError(strings.emailAndPasswordRequired);
      return;
    }
    void run(() => (register ? login.register(mail, password) : login.signIn(mail, password)));
  };

  const withGoogle = () => void run(() => login.google());

  const modeTabs = useRef<(HTMLButtonElement | null)[]>([]);
  const chooseMode = (mode: boolean) => {
    setRegister(mode);
    setError(null);
    setNotice(null);
  };

  const languagePicker = (
    <div
      role="tablist"
      onKeyDown={(e) => {
        // Arrow keys, Home and End move between the two modes, as in any tab list.
        const to =
          e.key === 'ArrowLeft' || e.key === 'ArrowRight'
            ? !register
            : e.key === 'Home'
              ? false
              : e.key === 'End'
                ? true
                : null;
        if (to === null) return;
        e.preventDefault();
        chooseMode(to);
        modeTabs.current[Number(to)]?.focus();
      }}
      style={{
        display: 'flex',
        background: palette.white,
        border: `3px solid ${palette.nearBlack}`,
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      {[false, true].map((mode) => (
        <button
          key={String(mode)}
          ref={(el) => {
            modeTabs.current[Number(mode)] = el;
            if (!mode) firstTab.current = el;
          }}
          type="button"
          role="tab"
          className="b-focus-inside"
          aria-selected={register === mode}
          tabIndex={register === mode ? 0 : -1}
          onClick={() => chooseMode(mode)}
          style={{
            ...BrindaroTheme.titolo(16),
            flex: 1,
            padding: '10px 4px',
            margin: 0,
            border: 0,
            borderLeft: mode ? `3px solid ${palette.nearBlack}` : 0,
            background: register === mode ? palette.yellow : palette.white,
            cursor: 'pointer',
            touchAction: 'manipulation',
          }}
        >
          {mode ? strings.modeRegister : strings.modeSignIn}
        </button>
      ))}
    </div>
  );

  return (
    <ScreenColumn>
      {/* The logo is the page's title: the app's name. */}
      <h1 style={{ margin: 0, display: 'flex', justifyContent: 'center' }}>
        <img
          src={logoTotal}
          alt="Brindaro"
          // The largest thing on the first screen: fetched first (index.html preloads it), drawn at once.
          fetchPriority="high"
          decoding="sync"
          style={{ height: cardOpen ? 150 : 220, objectFit: 'contain', maxWidth: '100%' }}
        />
      </h1>
      <div style={{ ...BrindaroTheme.corpo({ size: 20, weight: 800 }), textAlign: 'center' }}>
        {strings.whoAreYou}
      </div>
      <BrindaroButton
        label={strings.continueWithGoogle}
        icon="g_mobiledata"
        color={palette.white}
        labelColor={palette.nearBlack}
        height={54}
        labelSize={18}
        action={busy ? null : withGoogle}
      />
      {!cardOpen && (
        <BrindaroButton
          label={strings.continueWithEmail}
          icon="mail_outline"
          color={palette.yellow}
          labelColor={palette.nearBlack}
          height={54}
          labelSize={18}
          action={busy ? null : () => setCardOpen(true)}
        />
      )}
      {cardOpen && (
        <BrindaroCard background={palette.white} padding={16} tilt={-1} caption>
          <form
            noValidate
            // Only the password field's submit key signs in; Enter in the e-mail field does nothing.
            onSubmit={(e) => e.preventDefault()}
            style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
          >
            {languagePicker}
            <TextField
              label={strings.emailLabel}
              value={email}
              onChange={setEmail}
              type="email"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect={false}
              name="email"
            />
            <TextField
              label={strings.passwordLabel}
              value={password}
              onChange={setPassword}
              type="password"
              autoComplete={register ? 'new-password' : 'current-password'}
              name="password"
              helperText={register ? strings.passwordHint : undefined}
              onSubmit={withEmail}
            />
            <BrindaroButton
              label={register ? strings.registerSubmit : strings.letMeIn}
              color={palette.redDeep}
              labelColor={palette.white}
              height={54}
              labelSize={16}
              loading={busy}
              action={withEmail}
            />
          </form>
        </BrindaroCard>
      )}
      {error !== null && <ErrorCard text={error} reveal />}
      {notice !== null && (
        <BrindaroCard background={palette.yellow} padding="10px 14px">
          <div
            role="status"
            style={{ ...BrindaroTheme.corpo({ size: 14, weight: 800 }), textAlign: 'center' }}
          >
            {notice}
          </div>
        </BrindaroCard>
      )}
      {busy && !cardOpen && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Spinner color={palette.red} />
        </div>
      )}
    </ScreenColumn>
  );
}

const linkText: Record<AuthLinkNotice, (s: LoginStrings) => string> = {
  otherBrowser: (s) => s.linkOtherBrowser,
  expired: (s) => s.linkExpired,
  failed: (s) => s.linkFailed,
};

/** A sign-up the service accepted without opening a session: the address has to be confirmed first. */
function awaitsConfirmation(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || !('user' in result)) return false;
  const { user, session } = result as { user: unknown; session?: unknown };
  return user != null && session == null;
}
