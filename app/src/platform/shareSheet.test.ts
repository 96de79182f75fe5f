/*
 * Follows one text through the fallback chain: share sheet, then clipboard API, then a copy by
 * selection. Each test swaps the navigator's members to decide how far the text gets, then checks
 * the outcome, and mostly also whether onCopied ran. That callback belongs to a successful copy
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './shareSheet';

const text = 'Entra in «Bar» su Brindaro! ... scrivi: parola1';

/**
 * Defined as configurable own properties so that later tests and the cleanup can redefine them.
 */
function setNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  // Undefined fails the typeof checks in the code under test, so each test starts with no share
  // sheet and no clipboard API.
  setNavigator({ share: undefined, canShare: undefined, clipboard: undefined });
  vi.restoreAllMocks();
});

describe('shareText', () => {
  it('hands the text to the share sheet when there is one', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    setNavigator({ share, clipboard: { writeText } });
    const onCopied = vi.fn();
    await expect(shareText(text, { onCopied })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text });
    expect(writeText).not.toHaveBeenCalled();
    expect(onCopied).not.toHaveBeenCalled();
  });

  it('a dismissed share sheet is neither an error nor a copy', async () => {
    const writeText = vi.fn(async () => {});
    setNavigator({
      share: vi.fn(async () => {
        // The name AbortError alone marks a dismissal; another error name would send the text on
        // to the clipboard.
        throw new DOMException('Share canceled', 'AbortError');
      }),
      clipboard: { writeText },
    });
    const onCopied = vi.fn();
    await expect(shareText(text, { onCopied })).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
    expect(onCopied).not.toHaveBeenCalled();
  });

  // Three ways to reach the clipboard: share is absent, share rejects with something other than
  // AbortError, or canShare returns false and share is not called at all.
  it.each([
    ['no share sheet', {}],
    [
      'a share sheet that refuses',
      {
        share: async () => {
          throw new DOMException('No user gesture', 'NotAllowedError');
        },
      },
    ],
    ['a share sheet that cannot take the text', { share: async () => {}, canShare: () => false }],
  ])('%s: copies to the clipboard and tells the caller', async (_, nav) => {
    const writeText = vi.fn(async () => {});
    setNavigator({ ...nav, clipboard: { writeText } });
    const onCopied = vi.fn();
    await expect(shareText(text, { onCopied })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(text);
    expect(onCopied).toHaveBeenCalledOnce();
  });

  it('without the clipboard API (plain http) copies through a selection', async () => {
    // The return value matters: a false from execCommand counts as a failed copy and throws.
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const onCopied = vi.fn();
    await expect(shareText(text, { onCopied })).resolves.toBe('copied');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(onCopied).toHaveBeenCalledOnce();
    // The temporary textarea must be gone after the copy.
    expect(document.querySelector('textarea')).toBeNull();
  });

  // The clipboard refusal is swallowed and the selection route tried next; its error is the one
  // the caller receives, which is why the message is matched against "clipboard".
  it('fails when the text could go nowhere', async () => {
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    setNavigator({
      clipboard: {
        writeText: async () => {
          throw new DOMException('denied', 'NotAllowedError');
        },
      },
    });
    const onCopied = vi.fn();
    await expect(shareText(text, { onCopied })).rejects.toThrow(/clipboard/);
    expect(onCopied).not.toHaveBeenCalled();
  });
});
