export const SOBER_CODE_LENGTH = 4;

/**
 * The code to send for what was typed in the Sober Code field: trimmed, and only when exactly four
 * characters remain; null means "do nothing" (no message, no request).
 */
export function soberCodeToSend(typed: string): string | null {
  const code = typed.trim();
  return code.length === SOBER_CODE_LENGTH ? code : null;
}

/** The field holds at most four characters: longer input is cut, as the field's length limit does. */
export function limitSoberCodeInput(typed: string): string {
  return Array.from(typed).slice(0, SOBER_CODE_LENGTH).join('');
}
