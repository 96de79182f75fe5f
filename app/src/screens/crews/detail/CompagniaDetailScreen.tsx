/*
 * Shows one crew with its leaderboard and runs the actions on it. The crew page loads first; its
 * afterLoad callback then picks the first period and refreshes the board, which is read only for a
 * loaded page with a period. Actions share one path: ask the user where needed, call the server
 * through useCrewActions, and go on only if that succeeded, by reloading, closing the page or
 * showing a notice. Since the user can leave during any of these waits, `mounted()` is checked
 * before new dialogs, notices or closing.
 */
import { useCallback, useState } from 'react';
import { useCrewActions } from '../../../data/crewActions';
import { useLeaderboard, useLeaderboardRefresh } from '../../../data/crewLeaderboard';
import { type CrewPage, useCrewPage } from '../../../data/crewPageData';
import { useLiveGroups } from '../../../data/live/useLiveGroups';
import { useMyId } from '../../../data/UserData';
import { useStrings } from '../../../l10n';
import { showSnackBar } from '../../../navigation';
import { errorText } from '../../../services/errors';
import type { Membro } from '../../../services/records';
import { ErrorCard, Spinner } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { useMounted } from '../../../util/useMounted';
import { MemberHistoryScreen } from '../memberHistory/MemberHistoryScreen';
import { usePage } from '../nav/CrewsNavigator';
import { isOver, pageTag } from '../rules/kind';
import { initialPeriod, type Period, periodBounds, showsPodium } from '../rules/leaderboard';
import { renameLabel, reportReason, validName } from '../rules/sheetRules';
import { Avatar } from '../shared/Avatar';
import { CrewPageHeader, CrewPageTitle, EndButton, InviteCard, SleepyNote } from '../shared/CrewPage';
import { Podium } from '../shared/Podium';
import {
  boardBox,
  CentredSpinner,
  errorCardMargin,
  HeaderRow,
  ScrollingPage,
  sectionLabel,
} from '../shared/parts';
import { useGroupGone } from '../shared/useGroupGone';
import { type MemberRankedRow, PeriodPicker, RankedRowView } from './Classifica';
import { confirmQuestion, memberMenuSheet, renameDialog, reportDialog, soberCodeDialog } from './dialogs';

/** The page of one crew, party or team: its leaderboard and the actions on it and its members. */
export function CompagniaDetailScreen({ compagniaId }: { compagniaId: string }) {
  const strings = useStrings();
  const me = useMyId();
  const mounted = useMounted();
  const page = usePage();
  const groupGone = useGroupGone();
  // Null until the first load has picked a period. From then on only the tabs change it.
  const [shownPeriod, setPeriod] = useState<Period | null>(null);

  // The leaderboard follows the page: its rows never count a member the page does not (yet) show.
  const refreshBoard = useLeaderboardRefresh(compagniaId);
  // Handed to the page load and run with the fresh crew, so one reload after an action renews both
  // the members and the standings.
  const afterLoad = useCallback(
    async (loaded: CrewPage) => {
      // Fills in a period only when there is none: a user who switched to 'mese' stays there after
      // a pull to refresh. The updater form reads the latest state, so the callback needs no
      // dependency on `shownPeriod`.
      setPeriod((period) => period ?? initialPeriod(loaded.crew));
      await refreshBoard();
    },
    [refreshBoard],
  );

  const {
    data,
    loading,
    error: pageError,
    load: reload,
  } = useCrewPage(compagniaId, groupGone.gone, afterLoad);
  // A party reads its own span, which once closed is the record of the standings it closed with.
  const board = useLeaderboard(compagniaId, data ? shownPeriod : null, () =>
    shownPeriod === 'party' || !data || !shownPeriod
      ? { party: true }
      : { party: false, ...periodBounds(shownPeriod, new Date(), data.crew, data.parent) },
  );
  // The cast is for the compiler only; nothing checks at run time that the rows carry full Membro
  // records.
  const rows = board.rows as readonly MemberRankedRow[];
  // Replaces just the podium with a spinner. The rows below stay drawn with whatever the board
  // holds at that moment.
  const busy = board.busy;
  // One card serves both reads, and a page error hides a board error. The page's error is used as
  // it comes, while the board's still has to be turned into text.
  const error = pageError ?? (board.error ? errorText(board.error) : null);
  // Runs in the render body, not in an effect, so it is told again on each render; it gets false
  // until there is a page to show.
  groupGone.shown(data !== null);
  // A team follows its parent event as well. Before the load, or for a crew without a parent, the
  // second entry is undefined or null, so the hook has to accept empty entries.
  useLiveGroups([compagniaId, data?.crew.parentId]);
  const actions = useCrewActions(compagniaId);

  const choosePeriod = (f: Period) => setPeriod(f);

  const crew = data?.crew ?? null;
  // Decides what is offered: the header's boss menu, the boss entries of the member menu and the
  // button that ends a party.
  const isBoss = crew !== null && crew.capoId === me;

  // The blocked flag is read once, when the history opens; a later reload here does not change the
  // element already pushed.
  const openHistory = (m: Membro) => {
    void page.push(<MemberHistoryScreen membro={m} blocked={data?.blocked.has(m.userId) ?? false} />);
  };

  const showSoberCode = async (m: Membro) => {
    // Null means there is no code to show, which gets a notice instead of the dialog.
    const code = await actions.soberCode(m.userId);
    if (!mounted()) return;
    if (code === null) {
      showSnackBar(strings.soberCodeUnavailable);
      return;
    }
    await soberCodeDialog(strings, m.nickname, code);
  };

  const kickOut = async (m: Membro) => {
    if (!(await confirmQuestion(strings, strings.kickConfirm(m.nickname)))) return;
    // A kick that did not succeed leaves the page as it is, without a reload.
    if (await actions.kick(m.userId)) await reload();
  };

  const blockMember = async (m: Membro) => {
    // Read before the first wait, so the choice between blocking and unblocking matches what the
    // page showed when the user tapped. Only blocking asks for confirmation.
    const wasBlocked = data?.blocked.has(m.userId) ?? false;
    if (wasBlocked) {
      if (!(await actions.setBlocked(m.userId, false))) return;
    } else {
      if (!(await confirmQuestion(strings, strings.blockConfirm(m.nickname)))) return;
      if (!(await actions.setBlocked(m.userId, true))) return;
    }
    await reload();
  };

  const reportMember = async (m: Membro) => {
    // reportReason turns the dialog's answer into a reason to send, or null, which ends the report
    // without a call.
    const reason = reportReason(await reportDialog(strings, m.nickname));
    if (reason === null) return;
    if (!(await actions.report(m.userId, reason))) return;
    if (mounted()) showSnackBar(strings.reportSent);
  };

  const memberMenu = async (m: Membro) => {
    // The user's own row has no three dots, but a long press on it still arrives here, so the
    // check is needed to keep one's own menu from opening.
    if (m.userId === me || !data) return;
    const choice = await memberMenuSheet(strings, m, {
      driving: data.driving.has(m.userId),
      blocked: data.blocked.has(m.userId),
      boss: isBoss,
    });
    if (!mounted()) return;
    switch (choice) {
      case 'soberCode':
        return showSoberCode(m);
      case 'cronologia':
        return openHistory(m);
      case 'buttaFuori':
        return kickOut(m);
      case 'blocca':
        return blockMember(m);
      case 'segnala':
        return reportMember(m);
      default:
        return;
    }
  };

  const renameCrew = async () => {
    if (!crew) return;
    // validName takes a string, so a dialog closed without an answer is turned into one first; a
    // null result means no rename is sent.
    const newName = validName((await renameDialog(strings, renameLabel(strings, crew), crew.nome)) ?? '');
    if (newName === null) return;
    if (await actions.rename(newName)) await reload();
  };

  const dissolveCrew = async () => {
    if (!(await confirmQuestion(strings, strings.dissolveConfirm))) return;
    // The crew is gone after this, so the page closes instead of reloading. If the user has
    // already left, there is nothing to close.
    if ((await actions.dissolve()) && mounted()) page.close();
  };

  const leaveCrew = async () => {
    if (!(await confirmQuestion(strings, strings.leaveConfirm))) return;
    if (!(await actions.leave())) return;
    if (mounted()) page.close();
  };

  const closeParty = async () => {
    if (!(await confirmQuestion(strings, strings.closePartyConfirm))) return;
    // The page stays open: the reload brings the party's new state, from which `over` is worked
    // out again.
    if (await actions.close()) await reload();
  };

  // `crew` comes from `data`, but the compiler does not link the two, so both are tested to make
  // them non-null below. This return must stay after the hooks, which have to run on each render.
  if (loading || !data || !crew) {
    // A first load that failed has no crew for the header: its text shows under the back arrow.
    if (!loading && error !== null) {
      return (
        <ScrollingPage onRefresh={reload} testId="compagnia-detail">
          <HeaderRow onBack={page.close} />
          <ErrorCard text={strings.genericError(error)} size={13} style={errorCardMargin} />
        </ScrollingPage>
      );
    }
    return <CentredSpinner />;
  }

  // An ended group loses its invite card and its end button, while the standings and the member
  // actions remain. The parent is passed along because a team belongs to an event.
  const over = isOver(crew, data.parent);
  const tag = pageTag(crew, strings, data.parent);
  const count = data.members.length;
  const memberLine = data.parent ? strings.teamOfEvent(data.parent.nome, count) : strings.membersCount(count);

  return (
    <ScrollingPage onRefresh={reload} testId="compagnia-detail">
      <CrewPageHeader
        onBack={page.close}
        boss={isBoss}
        menu={[
          { label: strings.rename, onPress: () => void renameCrew() },
          { label: strings.dissolve, onPress: () => void dissolveCrew(), danger: true },
        ]}
        onLeave={() => void leaveCrew()}
      />
      <CrewPageTitle tag={tag} name={crew.nome} line={memberLine} lineTestId="member-line" />
      {error !== null && <ErrorCard text={strings.genericError(error)} size={13} style={errorCardMargin} />}
      {shownPeriod !== 'party' && <PeriodPicker value={shownPeriod} onChange={choosePeriod} />}
      {busy ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <Spinner color={palette.red} />
        </div>
      ) : showsPodium(rows) ? (
        <Podium
          rows={rows}
          margin="8px 0"
          name={(r) => r.membro.nickname}
          circle={({ membro: m }, look) => (
            <Avatar
              nickname={m.nickname}
              avatarPath={m.avatarPath}
              blocked={data.blocked.has(m.userId)}
              color={look.color}
              diameter={look.diameter}
            />
          )}
          onOpen={(r) => openHistory(r.membro)}
        />
      ) : (
        <SleepyNote text={strings.nobodyDrankYet} margin="8px 0" />
      )}
      <div style={sectionLabel}>{strings.leaderboardLabel}</div>
      <div data-testid="classifica" style={boardBox}>
        {rows.map((r, i) => (
          <RankedRowView
            key={r.membro.userId}
            rows={rows}
            index={i}
            me={me}
            bossId={crew.capoId}
            blocked={data.blocked}
            driving={data.driving}
            onOpen={openHistory}
            onMenu={(m) => void memberMenu(m)}
          />
        ))}
      </div>
      {!over && (
        <InviteCard word={crew.parolaOrdine} text={strings.inviteText(crew.nome, crew.parolaOrdine)} tilted />
      )}
      {isBoss && crew.isParty && crew.parentId === null && !over && (
        <EndButton label={strings.closeParty} onPress={() => void closeParty()} />
      )}
    </ScrollingPage>
  );
}
