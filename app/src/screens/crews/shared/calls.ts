import { CompagnieService } from '../../../services/CompagnieService';

/** The signed-in user's id, or null while there is no session. */
export function myIdOrNull(): string | null {
  try {
    return CompagnieService.instance.myId;
  } catch {
    return null;
  }
}

/** Runs an action's call; a failure ends the action without a message. Resolves with whether it succeeded. */
export async function silently(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}
