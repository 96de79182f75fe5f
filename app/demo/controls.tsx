// Every shared control in its states, on one page: the reference the browser tests photograph.
// ?lang=en|es picks the language; the sections carry data-testid names for the tests.
import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider, resolveLocale } from '../src/l10n';
import '../src/theme/globalStyles';
import {
  confirmDialog,
  OverlayHost,
  showBottomSheet,
  showDialog,
  showOverlayLayer,
  showSnackBar,
} from '../src/navigation';
import { BrindaroTheme } from '../src/theme/BrindaroTheme';
import {
  BrindaroBackground,
  BrindaroBanner,
  BrindaroButton,
  BrindaroCard,
  FoglioCompagnie,
  Icon,
  OutlinedTitle,
  PullToRefresh,
  Spinner,
  TextField,
} from '../src/theme/controls';
import { palette } from '../src/theme/palette';

/**
 * `id` goes into `data-testid`, not into the DOM id, so it is what a test looks a section up by.
 * The zero margin comes after the spread title style so that the browser's own heading margin does
 * not add to the 14-pixel gap.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section
      data-testid={id}
      style={{ padding: '16px 20px', display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <h1 style={{ ...BrindaroTheme.titolo(20), margin: 0 }}>{title}</h1>
      {children}
    </section>
  );
}

/**
 * A white layer that fades and then takes itself down through `remove`. The browser runs the
 * animation from the ref callback, so no React state changes while it plays.
 */
function Flash({ remove }: { remove: () => void }) {
  return (
    <div
      ref={(el) => {
        // React calls the ref with null when the element goes away, and there is nothing to
        // animate then. The callback is a new function on each render, so a re-render of this
        // component would start the animation again; it holds no state, which keeps that from
        // happening on its own account.
        if (!el) return;
        // Offsets are fractions of the 700 ms: full white until 105 ms, a dip to 0.3 at 210 ms, a
        // second flare to 0.9 at 280 ms, then a fade to nothing at 700 ms.
        const anim = el.animate(
          [
            { opacity: 1, offset: 0 },
            { opacity: 1, offset: 0.15 },
            { opacity: 0.3, offset: 0.3 },
            { opacity: 0.9, offset: 0.4 },
            { opacity: 0, offset: 1 },
          ],
          { duration: 700 },
        );
        // `finished` rejects when the animation is cancelled, so `remove` is given for both
        // outcomes and the layer cannot stay behind. No fill mode is set, so the element would
        // turn solid white again after the last frame if it were not removed.
        anim.finished.then(remove, remove);
      }}
      style={{ position: 'absolute', inset: 0, background: palette.white }}
    />
  );
}

/**
 * Holds the page's shared state and prints the outcome of presses, refreshes and overlays as text,
 * so that a test can read what a control did without looking inside it.
 */
function Demo() {
  // One counter serves all the buttons wired to `press`. The loading button is wired to it as
  // well, so a press that got through while loading would show in the number.
  const [presses, setPresses] = useState(0);
  const [refreshes, setRefreshes] = useState(0);
  // Drives only the second small button; the one labelled CARICO is permanently loading.
  const [loading, setLoading] = useState(false);
  // The first two text fields are backed by state and follow what is typed. The Email field is
  // handed a fixed value and a handler that does nothing, which holds it in its error state.
  const [name, setName] = useState('Gli Spritzati');
  const [empty, setEmpty] = useState('');
  // One readout for the dialog, the confirmation, the sheet and the snack bar's undo, so it shows
  // whichever reported last. The dash means that none has reported yet.
  const [result, setResult] = useState('—');
  // The updater form adds to the latest count, so two presses handled before a re-render still add
  // 2.
  const press = () => setPresses((n) => n + 1);

  // Where a control needs its own test id, the id sits on a wrapping element, since the control
  // itself is given none. Renaming a wrapper's id changes what a test has to look up.
  return (
    <PullToRefresh
      onRefresh={async () => {
        // Keeps the returned promise pending for one second in place of a real load, so the
        // refreshing state lasts long enough to be seen. The count rises only afterwards, which
        // makes it a count of finished refreshes, not of pulls.
        await new Promise((r) => setTimeout(r, 1000));
        setRefreshes((n) => n + 1);
      }}
    >
      <BrindaroBackground>
        <div style={{ paddingTop: 'env(safe-area-inset-top)', paddingBottom: 80 }}>
          <Section id="titles" title="OutlinedTitle">
            <OutlinedTitle text="BRINDARO" size={48} />
            <OutlinedTitle
              text="Salute!"
              size={32}
              fill={palette.white}
              shadow={palette.nearBlack}
              strokeWidth={5}
              shadowOffset={[3, 3]}
            />
          </Section>

          <Section id="buttons" title="BrindaroButton">
            <div style={BrindaroTheme.corpo({ size: 14, color: palette.grey })}>
              presses: <span data-testid="press-count">{presses}</span> · refreshes:{' '}
              <span data-testid="refresh-count">{refreshes}</span>
            </div>
            <div data-testid="button-active">
              <BrindaroButton label="BEVI!" action={press} />
            </div>
            <div data-testid="button-icon">
              <BrindaroButton
                label="COMPAGNIE"
                icon="groups"
                iconOutlined
                color={palette.yellow}
                labelColor={palette.nearBlack}
                action={press}
              />
            </div>
            <div data-testid="button-inactive">
              <BrindaroButton label="NON ATTIVO" />
            </div>
            <div data-testid="button-loading">
              <BrindaroButton label="CARICO" loading action={press} />
            </div>
            <div data-testid="button-long">
              <BrindaroButton
                label="UN'ETICHETTA DAVVERO TROPPO LUNGA PER STARE SU UNA RIGA"
                icon="local_bar"
                color={palette.green}
                action={press}
              />
            </div>
            <div data-testid="button-small" style={{ display: 'flex', gap: 12 }}>
              <BrindaroButton
                label="44 / 14"
                height={44}
                labelSize={14}
                color={palette.pink}
                labelColor={palette.nearBlack}
                action={press}
              />
              <BrindaroButton
                label={loading ? 'X' : 'CARICA 2 s'}
                height={44}
                labelSize={14}
                color={palette.orange}
                labelColor={palette.nearBlack}
                loading={loading}
                action={() => {
                  // The flag changes two things at once: the `loading` prop and the label, which
                  // goes from 'CARICA 2 s' to 'X'. The timer turns both back after 2000 ms.
                  setLoading(true);
                  setTimeout(() => setLoading(false), 2000);
                }}
              />
            </div>
          </Section>

          <Section id="cards" title="BrindaroCard">
            <BrindaroCard caption>
              <div style={BrindaroTheme.corpo()}>Tilt 0, caption asked: no caption.</div>
            </BrindaroCard>
            <div data-testid="card-tilted">
              <BrindaroCard tilt={-1} caption background={palette.yellow}>
                <div style={BrindaroTheme.corpo({ weight: 800 })}>Tilt −1 with the caption.</div>
              </BrindaroCard>
            </div>
            <BrindaroCard tilt={2} background={palette.pink} padding={12}>
              <div style={BrindaroTheme.corpo({ size: 14 })}>Tilt 2, no caption; pink error card.</div>
            </BrindaroCard>
          </Section>

          <Section id="banner" title="BrindaroBanner">
            <BrindaroBanner text="Bevi responsabilmente. Chi guida non beve." />
          </Section>

          <Section id="sheets" title="FoglioCompagnie">
            {[
              ['RED', palette.red],
              ['YELLOW', palette.yellow],
              ['ORANGE', palette.orange],
              ['PINK', palette.pink],
            ].map(([label, color]) => (
              <FoglioCompagnie key={label} title={`ENTRA · ${label}`} titleColor={color!}>
                <div style={BrindaroTheme.corpo({ size: 14 })}>Title colour by the luminance rule.</div>
              </FoglioCompagnie>
            ))}
          </Section>

          <Section id="fields" title="Fields">
            <TextField
              label="Nome della compagnia"
              value={name}
              onChange={setName}
              helperText="Da 2 a 30 caratteri"
            />
            <TextField label="Parola d'ordine" value={empty} onChange={setEmpty} hint="es. spritz42" />
            <TextField label="Email" value="non-una-mail" onChange={() => {}} errorText="Mail non valida" />
          </Section>

          <Section id="icons" title="Icon & Spinner">
            <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' }}>
              {['local_drink', 'sports_bar', 'liquor', 'local_bar', 'wine_bar', 'local_cafe'].map((n) => (
                <Icon key={n} name={n} size={30} color={palette.red} />
              ))}
              {['groups', 'person', 'local_bar'].map((n) => (
                <Icon key={`o-${n}`} name={n} outlined size={30} />
              ))}
              <Spinner />
              <Spinner size={22} strokeWidth={3} color={palette.nearBlack} />
            </div>
          </Section>

          <Section id="overlays" title="Overlays">
            <div style={BrindaroTheme.corpo({ size: 14 })}>
              result: <span data-testid="overlay-result">{result}</span>
            </div>
            <BrindaroButton
              label="DIALOG"
              height={44}
              labelSize={14}
              color={palette.yellow}
              labelColor={palette.nearBlack}
              action={async () => {
                // The builder receives `close`, and the value handed to it is what the await
                // yields: pressing OK passes 'ok' and the readout becomes 'dialog: ok'. The
                // options ask for a dialog that is not dismissible, which leaves that button as
                // the way out drawn here.
                const v = await showDialog<string>(
                  (close) => (
                    <BrindaroCard padding={20}>
                      <div style={{ ...BrindaroTheme.titolo(22), textAlign: 'center', marginBottom: 16 }}>
                        Un dialogo
                      </div>
                      <BrindaroButton label="OK" action={() => close('ok')} />
                    </BrindaroCard>
                  ),
                  {
                    barrier: 'rgba(0, 0, 0, 0.6)',
                    barrierLabel: 'chiudi',
                    dismissible: false,
                    transition: 'slideUpBack',
                    durationMs: 350,
                  },
                );
                // `??` steps in only for null or undefined, so 'none' stands for a dialog that
                // ended without a value.
                setResult(`dialog: ${v ?? 'none'}`);
              }}
            />
            <BrindaroButton
              label="CONFIRM"
              height={44}
              labelSize={14}
              action={async () => {
                // Takes the question, then the label that agrees, then the label that refuses;
                // swapping the last two would put the wrong words on the answers.
                const yes = await confirmDialog(
                  'Sciogliere tutto? Sparisce per tutti.',
                  'SÌ, FALLO',
                  'No, aspetta',
                );
                // Prints the answer as it comes, with no 'none' fallback, unlike the dialog and
                // the sheet.
                setResult(`confirm: ${yes}`);
              }}
            />
            <BrindaroButton
              label="SHEET"
              height={44}
              labelSize={14}
              color={palette.orange}
              labelColor={palette.nearBlack}
              action={async () => {
                // The sheet's content is a component with its own state, and only its `close` call
                // reaches this handler. Typing spritz42 and pressing ENTRA gives 'sheet:
                // spritz42'.
                const v = await showBottomSheet<string>((close) => <SheetDemo close={close} />);
                setResult(`sheet: ${v ?? 'none'}`);
              }}
            />
            <BrindaroButton
              label="SNACK"
              height={44}
              labelSize={14}
              color={palette.white}
              labelColor={palette.nearBlack}
              action={() => showSnackBar(`Spritz eliminato. (${Date.now() % 1000})`)}
            />
            <BrindaroButton
              label="SNACK + UNDO"
              height={44}
              labelSize={14}
              color={palette.white}
              labelColor={palette.nearBlack}
              action={() =>
                showSnackBar('Spritz eliminato. Non è mai successo.', {
                  persistent: true,
                  action: { label: 'ANNULLA', onPress: () => setResult('undo') },
                })
              }
            />
            <BrindaroButton
              label="FLASH"
              height={44}
              labelSize={14}
              color={palette.nearBlack}
              action={() => showOverlayLayer((remove) => <Flash remove={remove} />)}
            />
          </Section>
        </div>
      </BrindaroBackground>
    </PullToRefresh>
  );
}

/**
 * The typed word lives here and not in `Demo`, so typing re-renders the sheet's content alone, and
 * the page learns the word only when it is handed to `close`.
 */
function SheetDemo({ close }: { close: (v?: string) => void }) {
  const [word, setWord] = useState('');
  // The button gets an action only once something is typed; without one it is in the same state as
  // the NON ATTIVO button above. `close` is therefore never called with an empty word, though a
  // single space is enough to enable it.
  return (
    <FoglioCompagnie title="ENTRA CON LA PAROLA" titleColor={palette.orange}>
      <TextField label="Parola d'ordine" value={word} onChange={setWord} autoFocus={false} />
      <div style={{ height: 16 }} />
      <BrindaroButton label="ENTRA" color={palette.nearBlack} action={word ? () => close(word) : undefined} />
    </FoglioCompagnie>
  );
}

/**
 * The query parameter wins, and the browser's first language is used only when the parameter is
 * absent: `?lang=es` passes 'es' whatever the browser prefers. Both can be missing, in which case
 * `resolveLocale` receives undefined.
 */
const lang = resolveLocale(new URLSearchParams(location.search).get('lang') ?? navigator.languages?.[0]);
// The page must contain an element with the id `root`. `OverlayHost` sits beside `Demo` but inside
// the same `LocaleProvider`, so what it draws gets the same language as the page.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LocaleProvider language={lang}>
      <Demo />
      <OverlayHost />
    </LocaleProvider>
  </StrictMode>,
);
