/*
 * Checks what the creation, rename and report dialogs accept and send, and which words the user
 * gets to read. Typed input goes through the cleaning and validating functions, which give back
 * the value to send or null. The rest pins what a sheet creates for a type and parent, the labels
 * and button texts, the messages for refused or failed requests and the invitation texts, against
 * the real strings of the three languages.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { En, Es, It } from '../../../l10n';
import { type CompagnieErrorCode, CompagnieException } from '../../../services/records';
import { palette } from '../../../theme/palette';
import {
  createFlags,
  creationCase,
  messaggioErroreCompagnie,
  normalizeWord,
  renameLabel,
  reportReason,
  validateCreation,
  validName,
} from './sheetRules';

describe('creation sheet input', () => {
  // Sits exactly on the upper limit for a name; one more character makes the refused name of 31.
  const thirty = 'x'.repeat(30);
  // Each refused row breaks a single rule and keeps the other field valid, so a null points to
  // that rule. The accepted rows sit on the limits or need cleaning first.
  it.each([
    ['a name of 2 and a word of 4', 'ab', 'abcd', { nome: 'ab', parola: 'abcd' }],
    ['a name of exactly 30', thirty, 'abcd', { nome: thirty, parola: 'abcd' }],
    ['a name trimmed to 2', '  ab  ', 'abcd1234', { nome: 'ab', parola: 'abcd1234' }],
    ['a word of 20', 'Ciurma', 'a'.repeat(20), { nome: 'Ciurma', parola: 'a'.repeat(20) }],
    ['a word in capitals, lowered', 'Ciurma', 'SabaTo25', { nome: 'Ciurma', parola: 'sabato25' }],
    ['a word with surrounding spaces', 'Ciurma', '  sabato ', { nome: 'Ciurma', parola: 'sabato' }],
    ['a name of 1 after trimming', '  a ', 'abcd', null],
    ['a name of 31', `${thirty}y`, 'abcd', null],
    ['a word of 3', 'Ciurma', 'abc', null],
    ['a word of 21', 'Ciurma', 'a'.repeat(21), null],
    ['a word with a space inside', 'Ciurma', 'ab cd', null],
    ['a word with an underscore', 'Ciurma', 'ab_cd', null],
    ['a word with an accent', 'Ciurma', 'perché', null],
    ['a word with a sign', 'Ciurma', 'abcd!', null],
  ])('%s', (_, name, word, expected) => {
    // The result holds the cleaned values and not the typed ones: `SabaTo25` passes the lower-case
    // pattern only because it is lowered before the test.
    expect(validateCreation(name, word)).toEqual(expected);
  });

  it('the join word is trimmed and lowered', () => {
    // trim removes line breaks as well as spaces, so a word pasted with its newline still matches.
    expect(normalizeWord('  SabaTo25 \n')).toBe('sabato25');
  });

  // Renaming uses the same name rule as creation. Null means the name is refused, and an accepted
  // name comes back trimmed.
  it.each([
    ['x', null],
    ['  Nuovo nome  ', 'Nuovo nome'],
    ['y'.repeat(31), null],
    ['', null],
  ])('rename %j', (typed, expected) => {
    expect(validName(typed)).toBe(expected);
  });

  // A missing reason and a blank one both become null. The row of 200 letters loses only its outer
  // spaces, as reportReason sets no upper limit.
  it.each([
    [null, null],
    ['   ', null],
    ['  foto brutta ', 'foto brutta'],
    [` ${'r'.repeat(200)} `, 'r'.repeat(200)],
  ])('report reason %j', (typed, expected) => {
    expect(reportReason(typed)).toBe(expected);
  });
});

describe('what a creation sheet creates', () => {
  // The last row is the one to watch: a `match` sheet opened with a parent makes a team, so the
  // match flag must be off and only the parent id tells what it is.
  it.each([
    ['compagnia', null, { party: false, match: false, parentId: null }],
    ['party', null, { party: true, match: false, parentId: null }],
    ['match', null, { party: false, match: true, parentId: null }],
    ['match', 'e1', { party: false, match: false, parentId: 'e1' }],
  ] as const)('%s with parent %s', (tipo, parent, flags) => {
    expect(createFlags(tipo, parent)).toEqual(flags);
  });

  // The parent is tested before the type, so with `e1` both `match` and `party` give the same team
  // sheet.
  it.each([
    ['compagnia', null, 'CREA LA TUA COMPAGNIA', palette.yellow, 'FONDA LA COMPAGNIA', false],
    ['party', null, 'CREA UN PARTY / VIAGGIO', palette.pink, 'CHE LA FESTA ABBIA INIZIO', false],
    ['match', null, 'CREA UN DRINK MATCH A SQUADRE', palette.redDeep, 'APRI IL MATCH', true],
    ['match', 'e1', 'CREA LA TUA SQUADRA', palette.orange, 'SCENDI IN CAMPO', false],
    ['party', 'e1', 'CREA LA TUA SQUADRA', palette.orange, 'SCENDI IN CAMPO', false],
  ] as const)('sheet %s, parent %s', (tipo, parent, title, color, button, explains) => {
    const c = creationCase(It, tipo, parent);
    // The explanation is reduced to present or absent, so its wording can change without failing
    // this case.
    expect([c.title, c.color, c.button, c.explanation !== null]).toEqual([title, color, button, explains]);
  });

  it('the rename label follows the kind', () => {
    // The parent id is tested before the party flag, in the same order as the kind of a group.
    expect(renameLabel(En, { parentId: 'e', isParty: false })).toBe("What's the team called?");
    expect(renameLabel(En, { parentId: null, isParty: true })).toBe("What's the party or trip called?");
    expect(renameLabel(En, { parentId: null, isParty: false })).toBe("What's the crew called?");
  });
});

describe('error texts of joining and creating', () => {
  // PARTY_FINITO and EVENTO_NON_VALIDO share one text on purpose of the table: two codes may lead
  // to the same words.
  it.each([
    ['PAROLA_PRESA', "Presa. Un'altra compagnia ci è arrivata prima."],
    [
      'COMPAGNIA_NON_TROVATA',
      "Nessuna compagnia con questa parola. Chiedi al capo, magari l'ha scritta male lui.",
    ],
    ['PARTY_FINITO', 'Questo party è finito. Sei arrivato tardi.'],
    ['DATI_NON_VALIDI', 'Nome da 2 a 30 caratteri, parola da 4 a 20 (solo minuscole e numeri).'],
    ['GIA_IN_SQUADRA', 'Sei già in una squadra di questo evento. Una sola, non si tradisce.'],
    ['NON_NELL_EVENTO', "Prima entra nell'evento con la sua parola d'ordine."],
    ['EVENTO_NON_VALIDO', 'Questo party è finito. Sei arrivato tardi.'],
  ] as const)('%s', (code, text) => {
    expect(messaggioErroreCompagnie(It, new CompagnieException(code))).toBe(text);
  });

  it('speaks the user language', () => {
    expect(messaggioErroreCompagnie(Es, new CompagnieException('PAROLA_PRESA'))).toBe(
      'Ocupada. Otro grupo llegó antes.',
    );
  });

  it('anything else is the generic text followed by its own text', () => {
    // The cast gets a code past the type that the strings have no text for. crewRefusal then
    // yields undefined, and the message falls through to the generic one, with the code as its
    // detail.
    const unknownCode = new CompagnieException('ALTRO' as CompagnieErrorCode);
    expect(messaggioErroreCompagnie(It, unknownCode)).toBe('Qualcosa è andato storto: ALTRO');
    expect(messaggioErroreCompagnie(En, new TypeError('Failed to fetch'))).toBe(
      'Something went wrong: Failed to fetch',
    );
    const refusal = new PostgrestError({
      message: 'permission denied',
      details: '',
      hint: '',
      code: '42501',
    });
    // Only the message of the database error reaches the user; its code does not appear in the
    // text.
    expect(messaggioErroreCompagnie(Es, refusal)).toBe('Algo salió mal: permission denied');
  });
});

describe('invitation texts', () => {
  it.each([
    [
      It,
      'Entra in «Ciurma» su Brindaro! Apri l\'app, premi "Entra con la parola d\'ordine" e scrivi: sabato25',
    ],
    [En, 'Join "Ciurma" on Brindaro! Open the app, tap "Join with a secret word" and type: sabato25'],
    [Es, '¡Entra en «Ciurma» en Brindaro! Abre la app, pulsa "Entra con la contraseña" y escribe: sabato25'],
  ])('crew invitation in %#, ending with the word itself', (strings, text) => {
    // The word is the last thing in the text, without even a full stop after it, so nothing can be
    // mistaken for part of it.
    expect(strings.inviteText('Ciurma', 'sabato25')).toBe(text);
    expect(strings.inviteText('Ciurma', 'sabato25').endsWith(': sabato25')).toBe(true);
  });

  it.each([
    [
      It,
      'Drink Match a squadre «Oktober» su Brindaro!',
      'scrivi: festa1. Poi crea la tua squadra o entra in una.',
    ],
    [En, 'Team Drink Match "Oktober" on Brindaro!', 'type: festa1. Then create your team or join one.'],
    [
      Es,
      'Drink Match por equipos «Oktober» en Brindaro!',
      'escribe: festa1. Luego crea tu equipo o entra en uno.',
    ],
  ])('match invitation in %#', (strings, start, end) => {
    // Only the two ends are pinned here, so the middle is free to change. Unlike the crew text,
    // this one goes on after the word, because joining the event is followed by creating or
    // choosing a team.
    const text = strings.matchInviteText('Oktober', 'festa1');
    expect(text.startsWith(start)).toBe(true);
    expect(text.endsWith(end)).toBe(true);
  });
});
