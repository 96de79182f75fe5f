/*
 * Shows the user's crews as cards and offers the ways to get a new one, by creating it or by
 * joining with a word. Both sheets yield an id or undefined, and afterSheet turns an id into a
 * reloaded list and an opened page. Opening a card goes through the same openCrew, which reloads
 * again once the pushed page's promise settles, so changes made there reach the list. A pending
 * invitation enters the same join path without a button press.
 */
import { useCallback, useEffect } from 'react';
import sadPicture from '../../../../assets/images/sad.png';
import { useCrewEntry } from '../../../data/crewEntry';
import { useMyCrews } from '../../../data/crewPageData';
import { useLiveGroups } from '../../../data/live/useLiveGroups';
import { takeInvitation, usePendingInvitation } from '../../../data/pendingInvitation';
import { useMyId } from '../../../data/UserData';
import { type AppStrings, useStrings } from '../../../l10n';
import type { Compagnia } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { BrindaroButton, ErrorCard, OutlinedTitle } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { useMounted } from '../../../util/useMounted';
import { useStableHandler } from '../../../util/useStableHandler';
import { CompagniaDetailScreen } from '../detail/CompagniaDetailScreen';
import { MatchDetailScreen } from '../match/MatchDetailScreen';
import { CrewsNavigator, usePage } from '../nav/CrewsNavigator';
import { type GroupKind, lookOfKind } from '../rules/kind';
import type { TipoCreazione } from '../rules/sheetRules';
import { CentredSpinner, errorCardMargin, ScrollingPage } from '../shared/parts';
import { mostraFoglioCreazione, mostraFoglioIngresso } from '../sheets';
import { CrewCard } from './CrewCard';

/**
 * One row per creation button, in display order. Labels are functions because the strings are
 * known only at render time, and tipo goes to the sheet while kind selects the look. Rows without
 * labelSize pass undefined to the button.
 */
const creations: {
  tipo: TipoCreazione;
  kind: GroupKind;
  label: (strings: AppStrings) => string;
  labelSize?: number;
}[] = [
  { tipo: 'compagnia', kind: 'crew', label: (s) => s.createCrew },
  { tipo: 'party', kind: 'party', label: (s) => s.createParty },
  { tipo: 'match', kind: 'match', label: (s) => s.createMatch, labelSize: 14 },
];

/** The crews tab: the list of the user's crews and its own stack of pages. */
export function CompagnieScreen() {
  // CrewList calls usePage, so it is mounted as the navigator's root rather than beside it.
  return <CrewsNavigator root={<CrewList />} />;
}

function CrewList() {
  const strings = useStrings();
  const me = useMyId();
  const mounted = useMounted();
  const page = usePage();
  // Data is null until something has loaded; falling back to an empty array lets the hook and the
  // list below work without null checks.
  const { data, loading, error, load: reload } = useMyCrews();
  const crews = data ?? [];
  useLiveGroups(crews.map((c) => c.id));
  const entry = useCrewEntry();

  // The crew's isMatch flag alone picks the page. The reload waits for push to settle, so it must
  // stay after the await; moved before it, the list would miss what happened on the page.
  const openCrew = useCallback(
    async (crew: Compagnia) => {
      await page.push(
        crew.isMatch ? (
          <MatchDetailScreen compagniaId={crew.id} />
        ) : (
          <CompagniaDetailScreen compagniaId={crew.id} />
        ),
      );
      await reload();
    },
    [page, reload],
  );

  // A sheet that ends without an id costs no reload. Otherwise the crew is looked up in the list
  // that reload returns, because the crews of this render date from before the sheet and would not
  // hold the new one. If it is not found, the user stays on the list. The mounted check comes
  // after the awaits, as the screen may have gone meanwhile.
  const afterSheet = async (id: string | undefined) => {
    if (id === undefined) return;
    const list = await reload();
    const crew = list?.find((c) => c.id === id);
    if (crew && mounted()) await openCrew(crew);
  };

  const openCreateSheet = async (tipo: TipoCreazione) =>
    afterSheet(await mostraFoglioCreazione(strings, entry.create, tipo));
  // The button passes no word, while an invitation passes its own. The undefined third argument is
  // where the match page supplies its own joinATeam text.
  const openJoinSheet = async (word?: string) =>
    afterSheet(await mostraFoglioIngresso(strings, entry.join, undefined, word));

  // An invitation opens the sheet with its word, over whatever the tab shows; taking it makes it once.
  const invitation = usePendingInvitation();
  // openJoinSheet is a new function on every render; with it as a direct dependency, the effect
  // below would run after every render.
  const openInvitation = useStableHandler((word: string) => void openJoinSheet(word));
  // The invitation value only triggers the effect; the word comes from takeInvitation, and a null
  // there opens nothing.
  useEffect(() => {
    if (invitation === null) return;
    const word = takeInvitation();
    if (word !== null) openInvitation(word);
  }, [invitation, openInvitation]);

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render. It also means that an invitation is handled while the spinner shows.
  if (loading) return <CentredSpinner />;
  return (
    <ScrollingPage onRefresh={reload} testId="compagnie-screen">
      <OutlinedTitle
        text={strings.myCrewsTitle}
        size={30}
        fill={palette.yellow}
        shadow={palette.red}
        style={{ margin: '12px 0 8px' }}
      />
      {error !== null && <ErrorCard text={strings.genericError(error)} size={13} style={errorCardMargin} />}
      {crews.length === 0 ? (
        <div data-testid="crews-empty" style={{ textAlign: 'center', margin: '8px 0 16px' }}>
          <img src={sadPicture} alt="" style={{ height: 150, display: 'block', margin: '0 auto' }} />
          <div style={{ ...BrindaroTheme.corpo({ size: 16, weight: 800 }), marginTop: 8 }}>
            {strings.drinkingAlone}
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, margin: '8px 0 18px' }}>
          {crews.map((c) => (
            <CrewCard key={c.id} crew={c} isBoss={c.capoId === me} onOpen={() => void openCrew(c)} />
          ))}
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
        {creations.map(({ tipo, kind, label, labelSize }) => {
          // Each button wears the colour and icon of the kind it creates.
          const look = lookOfKind(kind);
          return (
            <BrindaroButton
              key={tipo}
              label={label(strings)}
              color={look.color}
              labelColor={look.iconColor}
              icon={look.icon}
              iconOutlined
              height={54}
              labelSize={labelSize}
              action={() => void openCreateSheet(tipo)}
            />
          );
        })}
        <BrindaroButton
          label={strings.joinWithSecretWord}
          color={palette.white}
          labelColor={palette.nearBlack}
          icon="vpn_key"
          iconOutlined
          height={54}
          action={() => void openJoinSheet()}
        />
      </div>
    </ScrollingPage>
  );
}
