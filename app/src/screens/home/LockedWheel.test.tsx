/*
 * Renders the locked-wheel panel at fixed times and checks that the code field and the unlock
 * button appear together or not at all, and that the matching line of text is shown.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { It, LocaleProvider } from '../../l10n';
import { LockedWheel } from './LockedWheel';

/**
 * Fixed moments three hours apart keep the panel independent of the real clock.
 */
const now = new Date('2026-12-20T22:00:00Z');
const until = new Date('2026-12-21T01:00:00Z');

function mount(props: { unlockers: string[]; codeClosed?: boolean }) {
  render(
    <LocaleProvider language="it">
      <LockedWheel
        blockUntil={until}
        now={now}
        code=""
        onCode={() => {}}
        onUnlock={() => {}}
        unlocking={false}
        {...props}
      />
    </LocaleProvider>,
  );
}

describe('LockedWheel: a code is invited only while one can still reopen the wheel', () => {
  // The last row keeps a mate in the list, so the closed entry alone is what hides the form.
  it.each([
    ['a mate can unlock', ['tobbo'], false, true, It.unlockersLine(['tobbo'])],
    ['nobody can unlock', [], false, false, It.nobodyCanUnlock],
    ['code entry closed for the night', ['tobbo'], true, false, It.soberCodeClosed],
  ])('%s', (_case, unlockers, codeClosed, invites, line) => {
    mount({ unlockers, codeClosed });
    expect(screen.queryByTestId('sober-code') !== null).toBe(invites);
    expect(screen.queryByRole('button', { name: It.unlock }) !== null).toBe(invites);
    expect(screen.getByText(line)).toBeInTheDocument();
  });
});
