import type { AppStrings } from '../../../l10n';
import type { Compagnia } from '../../../services/records';
import { palette } from '../../../theme/palette';

/** What a group is, tested in this order: a team of a match event, a match event, a party or trip, a crew. */
export type GroupKind = 'team' | 'match' | 'party' | 'crew';

type KindFields = Pick<Compagnia, 'parentId' | 'isMatch' | 'isParty'>;

export function kindOf(c: KindFields): GroupKind {
  if (c.parentId !== null) return 'team';
  if (c.isMatch) return 'match';
  if (c.isParty) return 'party';
  return 'crew';
}

type Span = Pick<Compagnia, 'closedAt'>;

/** A group is over once closed; a team also once its event is, whatever its own row says. */
export function isOver(c: Span, event: Span | null = null): boolean {
  return c.closedAt !== null || (event !== null && event.closedAt !== null);
}

export interface KindTag {
  text: string;
  background: string;
  color: string;
}

export interface KindLook {
  kind: GroupKind;
  /** The circle behind the icon. */
  color: string;
  /** Material Icons ligature, drawn from the outlined font. */
  icon: string;
  iconColor: string;
}

const looks: Record<GroupKind, Omit<KindLook, 'kind'>> = {
  team: { color: palette.orange, icon: 'shield', iconColor: palette.nearBlack },
  match: { color: palette.redDeep, icon: 'emoji_events', iconColor: palette.white },
  party: { color: palette.pink, icon: 'celebration', iconColor: palette.nearBlack },
  crew: { color: palette.yellow, icon: 'groups', iconColor: palette.nearBlack },
};

export function kindLook(c: KindFields): KindLook {
  return lookOfKind(kindOf(c));
}

export function lookOfKind(kind: GroupKind): KindLook {
  return { kind, ...looks[kind] };
}

export function overTag(strings: AppStrings): KindTag {
  return { text: strings.tagOver, background: palette.grey, color: palette.nearBlack };
}

function kindTag(kind: GroupKind, strings: AppStrings): KindTag | null {
  switch (kind) {
    case 'team':
      return { text: strings.tagTeam, background: palette.orange, color: palette.nearBlack };
    case 'match':
      return { text: strings.tagMatch, background: palette.redDeep, color: palette.white };
    case 'party':
      return { text: strings.tagParty, background: palette.pink, color: palette.nearBlack };
    case 'crew':
      return null;
  }
}

/** The tag of a crew card: the kind's, or "FINITO" once over whatever the kind. */
export function cardTag(c: KindFields & Pick<Compagnia, 'closedAt'>, strings: AppStrings): KindTag | null {
  if (isOver(c)) return overTag(strings);
  return kindTag(kindOf(c), strings);
}

/** The tag under a crew page's header: only teams and parties have one. `event` is a team's event. */
export function pageTag(
  c: KindFields & Span,
  strings: AppStrings,
  event: Span | null = null,
): KindTag | null {
  const kind = kindOf(c);
  if (kind !== 'team' && kind !== 'party') return null;
  return isOver(c, event) ? overTag(strings) : kindTag(kind, strings);
}

/** The label of a match page: "MATCH" while open, "FINITO" once over. */
export function matchTag(c: Pick<Compagnia, 'closedAt'>, strings: AppStrings): KindTag {
  return isOver(c) ? overTag(strings) : (kindTag('match', strings) as KindTag);
}

export function cardBackground(c: Pick<Compagnia, 'closedAt'>): string {
  return isOver(c) ? palette.cream : palette.white;
}
