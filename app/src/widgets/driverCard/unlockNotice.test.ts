/*
 * Follows the answer to a tried code through both steps: unlockOutcome reduces the server's reply
 * to an outcome, and unlockNotice picks the sentence for it. Replies that say nothing about the
 * code must throw instead of producing an outcome.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { En, Es, It } from '../../l10n';
import { unlockOutcome } from '../../services/DriveBlockService';
import { unlockNotice } from './unlockNotice';

/**
 * P0001 is PostgreSQL's code for an exception raised by a database function; a case can pass
 * another code to imitate a different refusal.
 */
const refusal = (message: string, code = 'P0001') =>
  new PostgrestError({ message, code, details: '', hint: '' });

describe('a tried Sober Code', () => {
  // The const assertion below keeps the outcomes as literal types, which unlockNotice needs for
  // its parameter.
  it.each([
    ['accepted', { data: true, error: null }, 'unlocked', 'Ruota riaperta. Con giudizio, brother.'],
    ['refused', { data: false, error: null }, 'wrong', 'Codice sbagliato. Acqua e pazienza.'],
    [
      'refused because code entry has closed',
      { data: null, error: refusal('TROPPI_TENTATIVI: too many wrong codes for this block') },
      'closed',
      'Troppi codici sbagliati: stasera il Sober Code non si usa più. Acqua e pazienza.',
    ],
  ] as const)('%s: %j', (_, answer, outcome, italian) => {
    expect(unlockOutcome(answer)).toBe(outcome);
    expect(unlockNotice(outcome, It)).toBe(italian);
  });

  it.each([
    ['another refusal', { data: null, error: refusal('permission denied', '42501') }],
    ['a network failure', { data: null, error: new TypeError('Failed to fetch') }],
    ['an answer of another shape', { data: 1, error: null }],
  ])('%s is a failure, not a verdict on the code', (_, answer) => {
    // The call is wrapped so that expect can catch the throw. The data value 1 is truthy but not a
    // boolean, so it must not pass as accepted.
    expect(() => unlockOutcome(answer)).toThrow();
  });

  it('says that code entry has closed in every language', () => {
    expect(unlockNotice('closed', En)).toBe(
      "Too many wrong codes: the Sober Code can't be used again tonight. Water and patience.",
    );
    expect(unlockNotice('closed', Es)).toBe(
      'Demasiados códigos incorrectos: esta noche el Sober Code ya no sirve. Agua y paciencia.',
    );
  });
});
