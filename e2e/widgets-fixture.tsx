// A page that shows one piece of the app on its own, with made-up data and no backend, for the browser tests of
// layout and keyboard: ?piece=confirm-card|titles|team-rows|date-wheels|drink-wheel&lang=it|en|es.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import sadPicture from '../app/assets/images/sad.png';
import '../app/src/theme/globalStyles';
import { type Language, LocaleProvider, useStrings } from '../app/src/l10n';
import { OverlayHost, showDialog } from '../app/src/navigation';
import { GoogleSignInError } from '../app/src/platform/googleSignIn';
import { TeamRow } from '../app/src/screens/crews/match/TeamRow';
import { boardBox } from '../app/src/screens/crews/shared/parts';
import { LoginScreen } from '../app/src/screens/login/LoginScreen';
import { PhotoSourceButtons } from '../app/src/screens/profile/PhotoSourceButtons';
import { RedChoiceDialog } from '../app/src/screens/profile/RedChoiceDialog';
import { pickerBounds } from '../app/src/screens/profileSetup/profileRules';
import { WheelDatePicker } from '../app/src/screens/profileSetup/WheelDatePicker';
import { SquadraRiga } from '../app/src/services/records';
import { OutlinedTitle } from '../app/src/theme/controls';
import { palette } from '../app/src/theme/palette';
import { DrinkConfirmCard } from '../app/src/widgets/drinkConfirmCard';
import { DrinkWheel } from '../app/src/widgets/drinkWheel';

/**
 * One drink type with just the four fields the wheel and the confirm card are given here. Types
 * that share a wheelGroup belong to one choice, so the two beers count as one.
 */
const t = (code: string, wheelGroup: string, points: number, cssColor: string) => ({
  code,
  wheelGroup,
  points,
  cssColor,
});
/**
 * Seven types in six groups. The tests lean on this list: the beer card expects two sizes, 1 point
 * before 0.5, and on the wheel two steps right from spritz pass cocktail and land on shot.
 * Reordering or removing a row changes those results.
 */
const types = [
  t('birra_media', 'birra', 1, '#f5b700'),
  t('birra_piccola', 'birra', 0.5, '#ffe07a'),
  t('vino', 'vino', 1, '#8e1b3a'),
  t('spritz', 'spritz', 1, '#ff8a3d'),
  t('cocktail', 'cocktail', 2, '#e8341c'),
  t('shot', 'shot', 1.5, '#222222'),
  t('amaro', 'amaro', 1, '#3b1f0e'),
];

/**
 * Built through fromMap, so the row has the record's own getters, such as teamId, which the
 * ranking below reads as its key.
 */
const team = (id: string, name: string, members: number, points: number) =>
  SquadraRiga.fromMap({ team_id: id, team_nome: name, team_capo: 'x', membri: members, punti: points });

/**
 * The word has 33 letters and is cut to 30. Without a space in it, a line has no ordinary place to
 * break.
 */
const longName = 'SUPERCALIFRAGILISTICHESPIRALIDOSO'.slice(0, 30);

/**
 * Keeps the chosen date in state, so each turn of a wheel comes back as the new value. The bounds
 * are counted from a fixed 20 December 2026 (month 11 counts from 0), so the years on offer don't
 * depend on the day of the run.
 */
function DateWheels() {
  const [value, setValue] = useState({ year: 2001, month: 6, day: 15 });
  return (
    <WheelDatePicker
      value={value}
      bounds={pickerBounds(new Date(2026, 11, 20, 12))}
      language="it"
      onChange={setValue}
    />
  );
}

/** The account deletion's dialog as the you tab shows it: picture, question, the red yes, the grey no. */
function DeleteDialog() {
  const strings = useStrings();
  useEffect(() => {
    // The dialog opens from an effect, since this component draws nothing itself. The promise
    // settles with whatever the dialog hands to close.
    void showDialog<boolean>((close) => (
      <RedChoiceDialog
        picture={sadPicture}
        question={strings.deleteAccountConfirm}
        yes={strings.deleteAllYes}
        no={strings.confirmNo}
        onAnswer={close}
      />
    )).then((yes) => {
      // Left on the body, where a test can read it after the dialog has gone. A close without an
      // answer counts as no.
      document.body.dataset.answer = yes ? 'yes' : 'no';
    });
  }, [strings]);
  return null;
}

function PhotoButtons() {
  const strings = useStrings();
  return <PhotoSourceButtons snap={strings.snap} gallery={strings.gallery} onPick={() => {}} />;
}

// Google not set up; e-mail sign-in answered by a server error page.
const offlineAuth = {
  signInWithGoogle: () =>
    Promise.reject(new GoogleSignInError('unavailable', 'Google sign-in is not configured')),
  // Neither e-mail call ever settles, so an attempt made on this page stays pending.
  signInWithEmail: () => new Promise<never>(() => {}),
  signUpWithEmail: () => new Promise<never>(() => {}),
};

/**
 * Functions, not elements, so just the piece named in the address is built. An unknown name leaves
 * the main element empty.
 */
const pieces: Record<string, () => ReactNode> = {
  login: () => <LoginScreen auth={offlineAuth as never} />,
  'delete-dialog': () => <DeleteDialog />,
  'photo-buttons': () => <PhotoButtons />,
  'confirm-card': () => <DrinkConfirmCard group="birra" types={types} onClose={() => {}} />,
  titles: () => (
    <>
      <OutlinedTitle text={longName} size={30} fill={palette.yellow} shadow={palette.red} />
      <OutlinedTitle text="I LUPI DELLA NOTTE" size={30} fill={palette.yellow} shadow={palette.red} />
    </>
  ),
  'team-rows': () => (
    <div style={boardBox}>
      {[team('a', 'Le Volpi', 3, 12), team('b', 'Lupi', 2, 8), team('c', longName, 4, 1)].map((row, i) => (
        <TeamRow
          key={row.teamId}
          row={row}
          position={i + 1}
          last={i === 2}
          mine={row.teamId !== 'a'}
          onOpen={() => {}}
        />
      ))}
    </div>
  ),
  'date-wheels': () => <DateWheels />,
  'drink-wheel': () => (
    <DrinkWheel
      types={types}
      onGroup={(group) => {
        // Adds to what is there instead of replacing it, so a choice reported twice reads
        // "shot;shot;" and can be told from one report.
        document.body.dataset.group = `${document.body.dataset.group ?? ''}${group};`;
      }}
    />
  ),
};

const q = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('no #root');
// The overlay host stands beside the main element, outside its padding and grid. The column's
// minimum of 0 keeps a long word from stretching the grid past the screen, so a piece has to fit
// the width it is given.
createRoot(root).render(
  <LocaleProvider language={(q.get('lang') ?? 'it') as Language}>
    <main
      data-testid="piece"
      style={{ padding: '16px 8px', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 16 }}
    >
      {pieces[q.get('piece') ?? '']?.()}
    </main>
    <OverlayHost />
  </LocaleProvider>,
);
