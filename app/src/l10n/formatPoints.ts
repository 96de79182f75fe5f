import type { Language } from './locale';

/**
 * Points as text: whole values without decimals, others with exactly one decimal, halves away from zero.
 * Rounding works on the shortest decimal form of the number (what the user would call the value), so
 * 2.25 gives 2.3 and 0.05 gives 0.1 although neither is exact in binary. No thousands separator.
 */
export function formatPoints(value: number, language: Language): string {
  const text = value % 1 === 0 ? wholeNumber(value) : oneDecimal(value);
  return language === 'en' ? text : text.replace('.', ',');
}

function wholeNumber(value: number): string {
  // toFixed keeps every digit up to 1e21 and turns -0 into "0".
  return Math.abs(value) < 1e21 ? value.toFixed(0) : String(value);
}

function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const digits = String(Math.abs(value));
  // Non-integers in exponent form are below 1e-6: they round to zero tenths.
  if (digits.includes('e')) return '0.0';
  const [whole = '0', fraction = ''] = digits.split('.');
  let tenths = BigInt(whole) * 10n + BigInt(fraction[0] ?? '0');
  if ((fraction[1] ?? '0') >= '5') tenths += 1n;
  if (tenths === 0n) return '0.0';
  return `${negative ? '-' : ''}${tenths / 10n}.${tenths % 10n}`;
}
