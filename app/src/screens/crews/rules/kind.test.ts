/*
 * Checks how a group row becomes a kind and, from that, a look, a card badge, a page tag and a
 * match label. A small factory builds the rows from a few flags, and the cases run them through
 * the rules with real palette colours and real Italian, English or Spanish strings, so a reworded
 * tag or a swapped colour fails here. Closed rows are tested beside open ones, because closing
 * changes the badge without changing the kind.
 */
import { describe, expect, it } from 'vitest';
import { En, Es, It } from '../../../l10n';
import { palette } from '../../../theme/palette';
import { cardBackground, cardTag, isOver, kindLook, matchTag, pageTag } from './kind';

/**
 * A field left out falls back to a plain open crew: no parent, no flags, no closing time. The date
 * behind `closed` is arbitrary, since the rules only compare closedAt with null.
 */
const crew = (
  over: Partial<{ parentId: string | null; isMatch: boolean; isParty: boolean; closed: boolean }>,
) => ({
  parentId: over.parentId ?? null,
  isMatch: over.isMatch ?? false,
  isParty: over.isParty ?? false,
  closedAt: over.closed ? new Date(2025, 0, 1) : null,
});

describe('kind of a group', () => {
  it.each([
    // A team row may carry other flags; the parent id wins, then the match flag, then the party flag.
    [
      'team',
      crew({ parentId: 'e1', isMatch: true, isParty: true }),
      palette.orange,
      'shield',
      palette.nearBlack,
    ],
    ['match', crew({ isMatch: true, isParty: true }), palette.redDeep, 'emoji_events', palette.white],
    ['party', crew({ isParty: true }), palette.pink, 'celebration', palette.nearBlack],
    ['crew', crew({}), palette.yellow, 'groups', palette.nearBlack],
  ])('%s', (kind, c, color, icon, iconColor) => {
    // Comparing the whole object covers both the order of the tests in kindOf and the entry of the
    // look table that kindLook spreads in.
    expect(kindLook(c)).toEqual({ kind, color, icon, iconColor });
  });

  it.each([
    ['team', crew({ parentId: 'e1' }), 'SQUADRA', palette.orange, palette.nearBlack],
    ['match', crew({ isMatch: true }), 'MATCH', palette.redDeep, palette.white],
    ['party', crew({ isParty: true }), 'PARTY', palette.pink, palette.nearBlack],
  ])('a %s card has its badge', (_, c, text, background, color) => {
    expect(cardTag(c, It)).toEqual({ text, background, color });
    expect(cardBackground(c)).toBe(palette.white);
  });

  it('a crew card has no badge', () => {
    expect(cardTag(crew({}), It)).toBeNull();
  });

  it.each([
    ['team', crew({ parentId: 'e1', closed: true })],
    ['match', crew({ isMatch: true, closed: true })],
    ['party', crew({ isParty: true, closed: true })],
    ['crew', crew({ closed: true })],
  ])('an over %s card is cream with the grey FINITO badge', (_, c) => {
    // cardTag looks at the closing time before the kind, so even a crew, which has no badge while
    // open, gets one here.
    expect(cardTag(c, It)).toEqual({ text: 'FINITO', background: palette.grey, color: palette.nearBlack });
    expect(cardBackground(c)).toBe(palette.cream);
  });

  it('the page tag shows for teams and parties only', () => {
    expect(pageTag(crew({}), It)).toBeNull();
    // pageTag looks at the kind first, so a closed crew still gets null although its card would
    // read FINITO.
    expect(pageTag(crew({ closed: true }), It)).toBeNull();
    expect(pageTag(crew({ parentId: 'e' }), En)?.text).toBe('TEAM');
    expect(pageTag(crew({ isParty: true }), Es)?.text).toBe('FIESTA');
    expect(pageTag(crew({ isParty: true, closed: true }), En)?.text).toBe('OVER');
    expect(pageTag(crew({ parentId: 'e', closed: true }), Es)?.text).toBe('TERMINADA');
  });

  it('a team is over once its event is, even while its own row has no closing time', () => {
    const team = crew({ parentId: 'e' });
    const endedEvent = crew({ isMatch: true, closed: true });
    // The team's own closedAt is null, so the result comes entirely from the event passed as
    // second argument.
    expect(isOver(team, endedEvent)).toBe(true);
    expect(pageTag(team, It, endedEvent)?.text).toBe('FINITO');
    expect(pageTag(team, It, crew({ isMatch: true }))?.text).toBe('SQUADRA');
    // With no event at hand only the team's own row counts, and that is still open.
    expect(isOver(team, null)).toBe(false);
  });

  it('the match label turns to FINITO once over', () => {
    expect(matchTag(crew({ isMatch: true }), Es)).toEqual({
      text: 'MATCH',
      background: palette.redDeep,
      color: palette.white,
    });
    // matchTag reads closedAt alone; the isMatch flag has no effect on its result.
    expect(matchTag(crew({ isMatch: true, closed: true }), It).text).toBe('FINITO');
  });
});
