/**
 * The full text form of a failure, as shown after "Qualcosa è andato storto: ": an error's name and message
 * ("AuthApiError: Request rate limit reached"), anything else as it stringifies.
 */
export function testoErrore(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message;
  return String(error);
}
