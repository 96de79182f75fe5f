/** Texts of a member's history (its title is `nightsOf`, shared with the member menu). */
export interface MemberHistoryStrings {
  /** Under the sleepy picture when the member has no drinks in the last 60 days. */
  readonly nothingToSee: string;
}

export const memberHistoryIt: MemberHistoryStrings = {
  nothingToSee: 'Niente da vedere. Per ora.',
};

export const memberHistoryEn: MemberHistoryStrings = {
  nothingToSee: 'Nothing to see. Yet.',
};

export const memberHistoryEs: MemberHistoryStrings = {
  nothingToSee: 'Nada que ver. Por ahora.',
};
