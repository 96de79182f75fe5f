// The reads behind the crews tab's pages: the user's list, a group's page, a match event's page and a mate's
// history. A group page whose group is no longer the user's answers null and calls `onGone`.

import type { QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { CompagnieService } from '../services/CompagnieService';
import { DrinksService } from '../services/DrinksService';
import { DriveBlockService } from '../services/DriveBlockService';
import { ProfileService } from '../services/ProfileService';
import type { Compagnia, Drink, DrinkType, Membro, SquadraRiga } from '../services/records';
import { useMounted } from '../util/useMounted';
import { crewsOf } from './crewsData';
import { crewKeys } from './queryKeys';
import { type PageLoad, usePageLoad } from './usePageLoad';

export interface CrewPage {
  crew: Compagnia;
  parent: Compagnia | null;
  members: Membro[];
  blocked: Set<string>;
  driving: Set<string>;
}

export interface MatchPage {
  event: Compagnia;
  ranking: SquadraRiga[];
  myTeam: Compagnia | null;
  members: number;
}

const crews = () => CompagnieService.instance;

// Settled here so that an early return leaves no failure unhandled.
const settled = (calls: readonly Promise<unknown>[]) => {
  for (const p of calls) p.catch(() => {});
};

async function loadCrewPage(groupId: string): Promise<CrewPage | null> {
  // The reads that need nothing but the page's id run together; the crew decides whether to go on.
  const members = crews().loadMembers(groupId);
  const blocked = ProfileService.instance.loadBlockedIds();
  const driving = members.then((list) => DriveBlockService.instance.blockedUsers(list.map((m) => m.userId)));
  settled([members, blocked, driving]);
  const crew = await crews().loadOne(groupId);
  if (!crew) return null;
  let parent: Compagnia | null = null;
  if (crew.parentId !== null) {
    try {
      parent = await crews().loadOne(crew.parentId);
    } catch {
      // Without its event a team page only loses the event's name and span.
    }
  }
  return { crew, parent, members: await members, blocked: await blocked, driving: await driving };
}

async function loadMatchPage(groupId: string): Promise<MatchPage | null> {
  // The three reads run together; the event decides whether to go on, and carries its member count.
  const ranking = crews().loadTeamRanking(groupId);
  const myTeam = crews().myTeamIn(groupId);
  settled([ranking, myTeam]);
  const event = await crews().loadOne(groupId);
  if (!event) return null;
  return { event, ranking: await ranking, myTeam: await myTeam, members: event.membri };
}

function useGroupPage<T>(
  key: QueryKey,
  load: () => Promise<T | null>,
  onGone: () => void,
  then?: (page: T) => Promise<void>,
): PageLoad<T> {
  const mounted = useMounted();
  const fetch = useCallback(async () => {
    const page = await load();
    if (page === null && mounted()) onGone();
    return page;
  }, [load, mounted, onGone]);
  return usePageLoad(key, fetch, then);
}

/** A crew, party or team page; `then` (memoised) follows each answer. */
export function useCrewPage(
  groupId: string,
  onGone: () => void,
  then?: (page: CrewPage) => Promise<void>,
): PageLoad<CrewPage> {
  const load = useCallback(() => loadCrewPage(groupId), [groupId]);
  return useGroupPage(crewKeys.page(groupId), load, onGone, then);
}

/** A team drink match event's page. */
export function useMatchPage(groupId: string, onGone: () => void): PageLoad<MatchPage> {
  const load = useCallback(() => loadMatchPage(groupId), [groupId]);
  return useGroupPage(crewKeys.match(groupId), load, onGone);
}

// The list is kept on the device, so the tab paints at once, with or without signal; the app reads it at
// start-up, so the tab's mount beside the shell does not ask a second time.
const kept = { select: crewsOf, startedEarly: true };
const loadMine = () => crews().loadMineRows();

/** The user's groups, as the crews tab lists them. */
export function useMyCrews(): PageLoad<readonly Compagnia[]> {
  return usePageLoad(crewKeys.mine, loadMine, undefined, kept);
}

const HISTORY_MS = 60 * 86_400_000;

export interface MemberHistory {
  types: readonly DrinkType[];
  drinks: Drink[];
  /** Until the first answer; a failed read is not reported, and the page keeps waiting. */
  loading: boolean;
}

/** A crew mate's drinks of the last 60 days, with the drink types that name them. */
export function useMemberHistory(userId: string): MemberHistory {
  const mounted = useMounted();
  const [history, setHistory] = useState<MemberHistory>({ types: [], drinks: [], loading: true });
  useEffect(() => {
    const read = async () => {
      try {
        const types = await DrinksService.instance.loadTypes();
        const drinks = await DrinksService.instance.loadDrinksForUsers(
          [userId],
          new Date(Date.now() - HISTORY_MS),
        );
        if (mounted()) setHistory({ types, drinks, loading: false });
      } catch {
        // Not reported: the spinner stays.
      }
    };
    void read();
  }, [userId, mounted]);
  return history;
}
