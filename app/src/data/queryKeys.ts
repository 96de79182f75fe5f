// Every query key of the app, in one place: the reads, the writes' cache edits and the live refreshes all
// name a cached answer the same way. The first part of a key is the kind of read (and how the device keeps
// it); a group's reads carry the group's id second, so that one prefix names all of them.

export const drinkKeys = {
  types: ['drinkTypes'],
  mine: ['myDrinks'],
  block: ['myBlock'],
} as const;

export const crewKeys = {
  /** The user's groups with their member counts: kept on the device, so the tab paints without signal. */
  mine: ['crewsMine'],
  page: (id: string) => ['crewPage', id] as const,
  /** Every crew page (a user's own block shows on each of them). */
  pages: ['crewPage'],
  match: (id: string) => ['matchPage', id] as const,
  /** A group's leaderboard for one period; `leaderboard(id)` alone names every period of it. */
  leaderboard: (id: string, period?: string) =>
    period === undefined ? (['crewLeaderboard', id] as const) : (['crewLeaderboard', id, period] as const),
  /** A member's drinks as a crew mate sees them. */
  memberHistory: (userId: string) => ['memberHistory', userId] as const,
} as const;

export const profileKeys = { screen: ['profileScreen'] } as const;

/** The gate's read of the user's own "profiles" row. */
export const profileRowKey = ['profileRow'] as const;
