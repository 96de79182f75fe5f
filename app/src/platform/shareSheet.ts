// One plain text to the system share sheet. Where there is none (desktop browsers, or a page served over
// plain http on the local network) the text goes to the clipboard and the caller shows its own notice.

/** 'dismissed': the user closed the share sheet without choosing an app. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareOptions {
  /** Called after the fallback has put the text on the clipboard (the caller's notice). */
  onCopied?: () => void;
}

export interface ShareSheet {
  shareText(text: string, options?: ShareOptions): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  // DOMException is not an Error subclass everywhere.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-10000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const active = document.activeElement as HTMLElement | null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    // The old command is the only copy left to pages that are not a secure context.
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!copied) throw new Error('Copying to the clipboard is not allowed here');
  } finally {
    area.remove();
    active?.focus?.();
  }
}

export async function copyToClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch {
      // permission refused or no focus: try the selection route below
    }
  }
  copyWithSelection(text);
}

export const webShareSheet: ShareSheet = {
  async shareText(text, options) {
    const nav = globalThis.navigator;
    const data: ShareData = { text };
    if (
      nav &&
      typeof nav.share === 'function' &&
      (typeof nav.canShare !== 'function' || nav.canShare(data))
    ) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // No share target, no user gesture left, ...: the clipboard still gets the text to the user.
      }
    }
    await copyToClipboard(text);
    options?.onCopied?.();
    return 'copied';
  },
};

let current: ShareSheet = webShareSheet;

/** Rejects only when neither the share sheet nor the clipboard could take the text. */
export function shareText(text: string, options?: ShareOptions): Promise<ShareOutcome> {
  return current.shareText(text, options);
}

/** Installs a test double; `null` puts the browser's share sheet back. */
export function setShareSheet(impl: ShareSheet | null): void {
  current = impl ?? webShareSheet;
}
