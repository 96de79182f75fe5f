// The texts of the three languages, read statically: every text is shown somewhere by the app, and the three
// languages only share a text where the product words it so.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { En, Es, It } from '../app/src/l10n/AppStrings';

const src = fileURLToPath(new URL('../app/src', import.meta.url));
const l10n = path.join(src, 'l10n');

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) sources(file, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(file);
  }
  return out;
}

const all = sources(src);
const appCode = all
  .filter((f) => !f.startsWith(l10n + path.sep))
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');
const l10nCode = all
  .filter((f) => f.startsWith(l10n + path.sep))
  .map((f) => readFileSync(f, 'utf8'))
  .join('\n');

/** The operations of AppStrings rather than texts. */
const operations = ['language', 'formatPoints', 'groupLabel', 'drinkLabel', 'genericError'];
const members = Object.keys(It).filter((m) => !operations.includes(m));

const word = (m: string) => new RegExp(`\\b${m}\\b`);
/** Reached through another text or operation of the sets (e.g. `texts.errorWordTaken`, `sets.genericErrorPrefix`). */
const usedInsideSets = (m: string) => new RegExp(`\\.${m}\\b`).test(l10nCode);

describe('every text of the sets is shown by the app', () => {
  it('every member is referenced outside app/src/l10n, or by another text that is', () => {
    const unused = members.filter((m) => !word(m).test(appCode) && !usedInsideSets(m));
    expect(unused).toEqual([]);
  });
});

// Parameter types of the parameterised texts, read from the sets' interfaces, so each can be called with
// arguments that bring out its wording (2.5 shows the decimal comma).
const signatures = new Map<string, string[]>();
for (const match of l10nCode.matchAll(/^\s+(\w+)\(([^)]*)\): string(?: \| undefined)?;/gm)) {
  const params = (match[2] ?? '').split(',').filter((p) => p.trim());
  signatures.set(
    match[1] ?? '',
    params.map((p) => p.slice(p.indexOf(':') + 1).trim()),
  );
}

const refusalCodes = [
  'PAROLA_PRESA',
  'DATI_NON_VALIDI',
  'GIA_IN_SQUADRA',
  'NON_NELL_EVENTO',
  'EVENTO_NON_VALIDO',
  'COMPAGNIA_NON_TROVATA',
  'PARTY_FINITO',
];

function sampleArgs(types: readonly string[], variant: number): unknown[] {
  return types.map((t) => {
    if (t === 'number') return variant === 0 ? 2.5 : 1;
    if (t === 'boolean') return variant === 0;
    // A list of labelled counts, as tonight's counter reads them out.
    if (t.includes('[]') && t.includes('{')) return [{ label: 'spritz', count: variant === 0 ? 2 : 1 }];
    if (t.includes('[]')) return ['Ada', 'Bea'];
    return 'Ada';
  });
}

/** The texts a member gives: itself, or its results for a few sample arguments. */
function renderings(set: object, m: string): string[] {
  const value = (set as Record<string, unknown>)[m];
  if (typeof value === 'string') return [value];
  if (typeof value !== 'function') throw new Error(`${m} is neither text nor function`);
  const fn = value as (...args: unknown[]) => unknown;
  if (m === 'crewRefusal') return refusalCodes.map((c) => String(fn(c)));
  const types = signatures.get(m);
  if (!types) throw new Error(`no signature found for ${m}`);
  return [0, 1].map((v) => String(fn(...sampleArgs(types, v))));
}

/**
 * Members whose wording is the same in two or all languages by design, with the pairs that may match.
 * Anything else identical between two languages is a text left untranslated.
 */
const sameByDesign: Record<string, { pairs: string[]; why: string }> = {
  appTitle: { pairs: ['it=en', 'it=es', 'en=es'], why: 'the product name' },
  ok: { pairs: ['it=en', 'it=es', 'en=es'], why: '"OK" in every language' },
  tagMatch: { pairs: ['it=en', 'it=es', 'en=es'], why: '"MATCH" in every language' },
  tagParty: { pairs: ['it=en'], why: '"PARTY" / "PARTY" / "FIESTA"' },
  confirmCardBarrierLabel: {
    pairs: ['it=en', 'it=es', 'en=es'],
    why: 'the card\'s veil is labelled "chiudi"',
  },
  driverCardBarrierLabel: {
    pairs: ['it=en', 'it=es', 'en=es'],
    why: 'the driver card\'s veil is labelled "guida"',
  },
  gluGlu: { pairs: ['it=es'], why: '"GLU GLU" in Italian and Spanish, "GLUG GLUG" in English' },
  filling: { pairs: ['it=en', 'it=es', 'en=es'], why: '"GLU…" while the glass fills, in every language' },
  soberCodeLabel: { pairs: ['it=en', 'it=es', 'en=es'], why: '"Sober Code" is a name, the same everywhere' },
  passwordLabel: { pairs: ['it=en'], why: '"Password" / "Password" / "Contraseña"' },
  noteSheetHeader: { pairs: ['it=en', 'it=es', 'en=es'], why: 'drink name · time, no words of its own' },
  plusPoints: { pairs: ['it=es'], why: '"+" and the points, with a decimal comma in Italian and Spanish' },
  beerOption: { pairs: ['it=es'], why: 'size · points, with a decimal comma in Italian and Spanish' },
};

/** Two languages word a member alike when every rendering is the same (cases neither words are left out). */
const alike = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  !!a && !!b && a.every((text, i) => text === b[i]) && a.some((text) => text !== 'undefined');

describe('the languages differ where their words do', () => {
  it.each(members)('%s', (m) => {
    const [it_, en, es] = [It, En, Es].map((set) => renderings(set, m));
    const pairs = [
      ['it=en', it_, en],
      ['it=es', it_, es],
      ['en=es', en, es],
    ] as const;
    const allowed = sameByDesign[m]?.pairs ?? [];
    const same = pairs.filter(([, a, b]) => alike(a, b)).map(([pair]) => pair);
    expect(same.filter((p) => !allowed.includes(p))).toEqual([]);
  });

  it('the allow-list names only members that exist and are still identical', () => {
    for (const [m, { pairs }] of Object.entries(sameByDesign)) {
      expect(members, m).toContain(m);
      const [it_, en, es] = [It, En, Es].map((set) => renderings(set, m));
      const byPair: Record<string, boolean> = {
        'it=en': alike(it_, en),
        'it=es': alike(it_, es),
        'en=es': alike(en, es),
      };
      for (const p of pairs) expect(byPair[p], `${m} ${p}`).toBe(true);
    }
  });
});
