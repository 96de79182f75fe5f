/*
 * Pins the cost rules for pattern filters: regexCost is checked directly for its exact reason or
 * null, and checkPattern for how it picks a check by operator and turns a refusal into an
 * ApiError.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import { checkPattern, regexCost } from './patterns';

describe('pattern filters', () => {
  // Counted limits are passed by exactly one: 17 quantifiers, 9 groups. In ((ab)*c)* the inner
  // star marks the still open outer group, so the last star is refused.
  it.each([
    ['^(.*)(.*)(.*)(.*)\\4\\3\\2\\1$', 'a back-reference'],
    ['(a+)+$', 'a quantifier over a group that holds one'],
    ['((ab)*c)*', 'a quantifier over a group that holds one'],
    ['(x|y?){2,5}', 'a quantifier over a group that holds one'],
    ['a{1,200}', 'a repeat count above 64'],
    ['(a)(b)(c)(d)(e)(f)(g)(h)(i)', 'more than 8 groups'],
    ['a*'.repeat(17), 'more than 16 quantifiers'],
  ])('refuses the regular expression %s: %s', (pattern, why) => {
    expect(regexCost(pattern)).toBe(why);
  });

  // Brackets hide their contents, so [(+*]+x counts one quantifier and no group.
  it.each([
    '^ab',
    'birra|vino',
    '^[0-9]{2,4}-(a|b)+$',
    '(?i)spritz.*',
    '[(+*]+x',
    '[[:alpha:]]+\\d*',
    'a\\+b(c)*',
    '***=((a+)+)\\1',
  ])('lets %s run', (pattern) => {
    expect(regexCost(pattern)).toBeNull();
  });

  it('refuses over-long patterns and like patterns full of wildcards, as a PostgREST parse error', () => {
    for (const [op, value] of [
      ['like', '%a'.repeat(17)],
      ['ilike', '*a'.repeat(17)],
      ['match', 'a'.repeat(257)],
      ['imatch', ['ok', '(a*)*']],
    ] as const) {
      // Stays undefined when nothing is thrown, which fails the instance check below.
      let thrown: unknown;
      try {
        checkPattern(op, value as string | string[]);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ApiError);
      expect(thrown).toMatchObject({ status: 400, code: 'PGRST100' });
    }
    expect(() => checkPattern('like', '%spritz%')).not.toThrow();
    // eq is no pattern operator, so its value is never scanned.
    expect(() => checkPattern('eq', '(a+)+\\1')).not.toThrow();
  });
});
