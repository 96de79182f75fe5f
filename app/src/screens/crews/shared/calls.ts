/** Runs an action's call; a failure ends the action without a message. Resolves with whether it succeeded. */
export async function silently(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}
