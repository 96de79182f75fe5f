/*
 * Shows a match event with its ranked teams and lets the user reach, create or join a team, or
 * end, leave or dissolve the event. All that is drawn comes from one loaded page record of event,
 * ranking and myTeam, and the handlers change things elsewhere and then reload that record or
 * close the page. Live updates follow the event plus each ranked team, so the watched set grows
 * once the ranking has loaded. Whether the event is over and whether the user is its capo decide
 * which controls appear.
 */
import { useCrewActions } from '../../../data/crewActions';
import { useCrewEntry } from '../../../data/crewEntry';
import { useMatchPage } from '../../../data/crewPageData';
import { crewKeys } from '../../../data/crewsData';
import { useLiveGroups } from '../../../data/live/useLiveGroups';
import { useMyId } from '../../../data/UserData';
import { useStrings } from '../../../l10n';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { BrindaroButton, BrindaroCard, ErrorCard } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { useMounted } from '../../../util/useMounted';
import { CompagniaDetailScreen } from '../detail/CompagniaDetailScreen';
import { confirmQuestion } from '../detail/dialogs';
import { usePage } from '../nav/CrewsNavigator';
import { isOver, matchTag } from '../rules/kind';
import { showsPodium } from '../rules/leaderboard';
import { CrewPageHeader, CrewPageTitle, EndButton, InviteCard, SleepyNote } from '../shared/CrewPage';
import { Podium } from '../shared/Podium';
import {
  boardBox,
  CentredSpinner,
  errorCardMargin,
  IconCircle,
  ScrollingPage,
  sectionLabel,
} from '../shared/parts';
import { useGroupGone } from '../shared/useGroupGone';
import { mostraFoglioCreazione, mostraFoglioIngresso } from '../sheets';
import { TeamRow } from './TeamRow';

/** A team drink match event: its teams' ranking, the user's team or the ways to get one. */
export function MatchDetailScreen({ compagniaId }: { compagniaId: string }) {
  const strings = useStrings();
  const me = useMyId();
  const mounted = useMounted();
  const page = usePage();
  const groupGone = useGroupGone();

  // The groupGone state goes into the loading hook, and the next line tells it whether there is
  // data, so the two calls belong together in this order.
  const { data, loading, error, load: reload } = useMatchPage(compagniaId, groupGone.gone);
  groupGone.shown(data !== null);
  // The ranking sums the teams' drinks, which their own topics announce.
  useLiveGroups([compagniaId, ...(data?.ranking.map((r) => r.teamId) ?? [])], crewKeys.match(compagniaId));
  const entry = useCrewEntry();
  const actions = useCrewActions(compagniaId);

  // The reload waits until the pushed team page is done, so points or membership changed there
  // show up in the ranking on return.
  const openTeam = async (teamId: string) => {
    await page.push(<CompagniaDetailScreen compagniaId={teamId} />);
    await reload();
  };

  // Unlike the crews list, this reloads even when the sheet gave no id. The event's id goes along
  // as the last argument, which the plain creation sheet of the list does not pass.
  const createTeam = async () => {
    const id = await mostraFoglioCreazione(strings, entry.create, 'match', compagniaId);
    await reload();
    if (id !== undefined && mounted()) await openTeam(id);
  };

  // The check uses the record returned by reload, because data in this closure is still the one
  // from before joining. If the sheet returns id 'b' while the loaded myTeam has id 'a', or there
  // is no team, no page opens.
  const joinTeam = async () => {
    const id = await mostraFoglioIngresso(strings, entry.join, strings.joinATeam);
    const loaded = await reload();
    // A word that joined some other crew leaves the user here.
    if (id !== undefined && mounted() && loaded?.myTeam?.id === id) await openTeam(id);
  };

  // Failures of these calls end the action as it stands: no text, no reload.
  const endMatch = async () => {
    // A refusal ends here, and a falsy result from close skips the reload. The page stays open on
    // success, since an ended event can still be viewed with its ranking.
    if (!(await confirmQuestion(strings, strings.endEventConfirm))) return;
    if (await actions.close()) await reload();
  };

  const leaveCrew = async () => {
    // The team id is passed along with the request, or null when the user has no team in this
    // event. After success the page closes without reloading itself; the crews list reloads when
    // its push settles.
    if (!(await confirmQuestion(strings, strings.leaveConfirm))) return;
    if (!(await actions.leave(data?.myTeam?.id ?? null))) return;
    if (mounted()) page.close();
  };

  const dissolveCrew = async () => {
    // Closing depends on both a truthy result and a screen that is still mounted, so a failed call
    // leaves the user on the page.
    if (!(await confirmQuestion(strings, strings.dissolveConfirm))) return;
    if ((await actions.dissolve()) && mounted()) page.close();
  };

  // Besides showing the spinner, this test narrows data to non-null for the destructuring below.
  // It has to follow all the hooks.
  if (loading || !data) {
    return <CentredSpinner />;
  }

  // For a capo whose event is over, open is false and boss is true: the team buttons, invitation
  // and end button disappear, while the header menu still offers dissolve.
  const { event, ranking, myTeam } = data;
  const boss = event.capoId === me;
  const open = !isOver(event);

  // The podium and the table are decided separately. With two ranked teams for which showsPodium
  // says no, the nobodyDrankYet note appears and both teams are still listed; with no teams only
  // the noTeamsYet note is left. Positions are simply index plus one in the order received, so two
  // teams with equal punti show as 1 and 2. Each row gets an onOpen, but TeamRow wires it up only
  // for the user's own team.
  return (
    <ScrollingPage onRefresh={reload} testId="match-detail">
      <CrewPageHeader
        onBack={page.close}
        boss={boss}
        menu={[{ label: strings.dissolve, onPress: () => void dissolveCrew(), danger: true }]}
        onLeave={() => void leaveCrew()}
      />
      <CrewPageTitle
        tag={matchTag(event, strings)}
        name={event.nome}
        line={strings.matchCountsLine(data.members, ranking.length)}
        lineTestId="match-counts"
      />
      {error !== null && <ErrorCard text={strings.genericError(error)} size={13} style={errorCardMargin} />}
      {open &&
        (myTeam ? (
          <div style={{ marginTop: 16 }}>
            <BrindaroButton
              label={strings.goToYourTeam(myTeam.nome)}
              color={palette.orange}
              labelColor={palette.nearBlack}
              icon="shield"
              iconOutlined
              labelSize={14}
              action={() => void openTeam(myTeam.id)}
            />
          </div>
        ) : (
          <BrindaroCard tilt={-1} caption style={{ marginTop: 16 }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div style={{ ...BrindaroTheme.corpo({ size: 14, weight: 800 }), textAlign: 'center' }}>
                {strings.noTeamYet}
              </div>
              <BrindaroButton
                label={strings.createYourTeam}
                color={palette.orange}
                labelColor={palette.nearBlack}
                icon="shield"
                iconOutlined
                labelSize={15}
                action={() => void createTeam()}
              />
              <BrindaroButton
                label={strings.joinATeam}
                color={palette.white}
                labelColor={palette.nearBlack}
                icon="vpn_key"
                iconOutlined
                labelSize={15}
                action={() => void joinTeam()}
              />
            </div>
          </BrindaroCard>
        ))}
      {showsPodium(ranking.map((r) => ({ punti: r.punti }))) ? (
        <Podium
          rows={ranking}
          margin="16px 0 8px"
          name={(r) => r.teamNome}
          circle={(_, look) => (
            <IconCircle
              diameter={look.diameter}
              color={look.color}
              icon="shield"
              iconSize={look.diameter / 2}
            />
          )}
        />
      ) : (
        <SleepyNote
          text={ranking.length === 0 ? strings.noTeamsYet : strings.nobodyDrankYet}
          margin="16px 0 0"
        />
      )}
      {ranking.length > 0 && (
        <>
          <div style={sectionLabel}>{strings.teamLeaderboard}</div>
          <div data-testid="classifica-squadre" style={boardBox}>
            {ranking.map((r, i) => (
              <TeamRow
                key={r.teamId}
                row={r}
                position={i + 1}
                last={i === ranking.length - 1}
                mine={myTeam?.id === r.teamId}
                onOpen={() => void openTeam(r.teamId)}
              />
            ))}
          </div>
        </>
      )}
      {open && (
        <InviteCard
          word={event.parolaOrdine}
          text={strings.matchInviteText(event.nome, event.parolaOrdine)}
          tilted={false}
        />
      )}
      {open && boss && <EndButton label={strings.endEvent} onPress={() => void endMatch()} />}
    </ScrollingPage>
  );
}
