import type { Operator } from '../ast';
import { type ApiError, errors } from '../errors';

/**
 * What a pattern filter may ask of the database. A regular expression with back-references is matched by
 * backtracking, in time that grows as the text's length to the power of its groups; nested quantifiers and large
 * counted repeats blow the automaton up. One such match cannot be interrupted (on PGlite it holds everyone's turn),
 * so these are refused before they run. Stricter than the hosted platform, which runs any pattern until its
 * statement timeout.
 */
export const patternLimits = {
  length: 256,
  likeWildcards: 16,
  regexQuantifiers: 16,
  regexGroups: 8,
  repeatBound: 64,
} as const;

const patternOps: ReadonlySet<Operator> = new Set<Operator>(['like', 'ilike', 'match', 'imatch']);

function refused(op: Operator, why: string): ApiError {
  return errors.parse(`filter (${op})`, `The pattern is too costly to match: ${why}`);
}

/** Throws a PostgREST-style 400 when a pattern filter's value could take the database long to match. */
export function checkPattern(op: Operator, value: string | string[]): void {
  if (!patternOps.has(op)) return;
  for (const pattern of Array.isArray(value) ? value : [value]) {
    if (pattern.length > patternLimits.length)
      throw refused(op, `longer than ${patternLimits.length} characters`);
    const why = op === 'like' || op === 'ilike' ? likeCost(pattern) : regexCost(pattern);
    if (why) throw refused(op, why);
  }
}

function likeCost(pattern: string): string | null {
  let wildcards = 0;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') i++;
    else if (ch === '%' || ch === '*') wildcards++;
  }
  return wildcards > patternLimits.likeWildcards
    ? `more than ${patternLimits.likeWildcards} wildcards`
    : null;
}

interface Group {
  /** A quantifier stands somewhere inside the group. */
  quantified: boolean;
}

/** Why a regular expression (Postgres's advanced syntax) is refused, or null. */
export function regexCost(pattern: string): string | null {
  // "***=" makes the rest a literal string.
  if (pattern.startsWith('***=')) return null;
  const open: Group[] = [];
  let groups = 0;
  let quantifiers = 0;
  // Whether the atom just read was a group that holds a quantifier.
  let lastWasQuantifiedGroup = false;
  let i = pattern.startsWith('***:') ? 4 : 0;
  const quantify = (): string | null => {
    quantifiers++;
    if (quantifiers > patternLimits.regexQuantifiers)
      return `more than ${patternLimits.regexQuantifiers} quantifiers`;
    if (lastWasQuantifiedGroup) return 'a quantifier over a group that holds one';
    for (const g of open) g.quantified = true;
    lastWasQuantifiedGroup = false;
    return null;
  };
  while (i < pattern.length) {
    const ch = pattern[i] as string;
    if (ch === '\\') {
      const next = pattern[i + 1] ?? '';
      if (/[1-9]/.test(next)) return 'a back-reference';
      lastWasQuantifiedGroup = false;
      i += 2;
      continue;
    }
    if (ch === '[') {
      i = bracketEnd(pattern, i);
      lastWasQuantifiedGroup = false;
      continue;
    }
    if (ch === '(') {
      groups++;
      if (groups > patternLimits.regexGroups) return `more than ${patternLimits.regexGroups} groups`;
      open.push({ quantified: false });
      lastWasQuantifiedGroup = false;
      i++;
      // (?:...), (?=...), (?i) and the like: the flags are not quantifiers.
      if (pattern[i] === '?') i++;
      continue;
    }
    if (ch === ')') {
      const g = open.pop();
      lastWasQuantifiedGroup = g?.quantified ?? false;
      i++;
      continue;
    }
    if (ch === '*' || ch === '+' || ch === '?') {
      const why = quantify();
      if (why) return why;
      i++;
      // A non-greedy quantifier's "?" belongs to it.
      if (pattern[i] === '?') i++;
      continue;
    }
    if (ch === '{') {
      const bound = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(i));
      if (bound) {
        const high = Number(bound[3] || bound[1]);
        if (Number(bound[1]) > patternLimits.repeatBound || high > patternLimits.repeatBound)
          return `a repeat count above ${patternLimits.repeatBound}`;
        const why = quantify();
        if (why) return why;
        i += bound[0].length;
        if (pattern[i] === '?') i++;
        continue;
      }
    }
    lastWasQuantifiedGroup = false;
    i++;
  }
  return null;
}

/** The index after a bracket expression that starts at `start` ("[", then "]" or "^]" taken literally). */
function bracketEnd(pattern: string, start: number): number {
  let i = start + 1;
  if (pattern[i] === '^') i++;
  if (pattern[i] === ']') i++;
  while (i < pattern.length && pattern[i] !== ']') {
    // [:alpha:], [.x.], [=x=] end with their own closer.
    if (pattern[i] === '[' && /[:.=]/.test(pattern[i + 1] ?? '')) {
      const closer = `${pattern[i + 1]}]`;
      const end = pattern.indexOf(closer, i + 2);
      i = end < 0 ? pattern.length : end + 2;
    } else i++;
  }
  return i + 1;
}
