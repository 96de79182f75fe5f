/*
 * Drives CrewsNavigator through real browser history and a small page that can open and close
 * others. The first test checks stacking, closing by back or by button, and the promise given to
 * the opener. The second checks that a back step on another tab leaves the crews pages alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showScope, TabScope } from '../../../navigation';
import { CrewsNavigator, usePage } from './CrewsNavigator';

/**
 * history.back() takes effect asynchronously, so the test waits 20 ms; act lets the resulting
 * state updates render first.
 */
const landed = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/**
 * Each pushed page adds a plus to its opener's name: list, list+, list++. The child gets no
 * onReturn, so only the root's pushes are counted.
 */
function Page({ name, onReturn }: { name: string; onReturn?: () => void }) {
  const page = usePage();
  return (
    <div>
      <span>{name}</span>
      <button type="button" onClick={() => void page.push(<Page name={`${name}+`} />).then(onReturn)}>
        open {name}
      </button>
      <button type="button" onClick={page.close}>
        close {name}
      </button>
    </div>
  );
}

describe('the crews page stack', () => {
  it('pushes pages, keeps the ones below mounted, and tells the opener when its page closes', async () => {
    let returned = 0;
    render(<CrewsNavigator root={<Page name="list" onReturn={() => returned++} />} />);
    fireEvent.click(screen.getByText('open list'));
    expect(screen.getByText('list+')).toBeInTheDocument();
    expect(screen.getByText('list')).toBeInTheDocument();
    fireEvent.click(screen.getByText('open list+'));

    // The system back pops the top page.
    act(() => window.history.back());
    await landed();
    expect(screen.queryByText('list++')).toBeNull();
    expect(screen.getByText('list+')).toBeInTheDocument();

    // The async act lets the promise from push resolve and run its then callback before `returned`
    // is read.
    await act(async () => {
      fireEvent.click(screen.getByText('close list+'));
    });
    expect(screen.queryByText('list+')).toBeNull();
    expect(returned).toBe(1);
    await landed();
  });

  it('the system back on another tab leaves the crews page open', async () => {
    render(
      <TabScope.Provider value="crews">
        <CrewsNavigator root={<Page name="list" />} />
      </TabScope.Provider>,
    );
    act(() => showScope('crews'));
    fireEvent.click(screen.getByText('open list'));
    act(() => showScope('drink'));
    await landed();
    act(() => window.history.back());
    await landed();
    expect(screen.getByText('list+')).toBeInTheDocument();

    // Back on the crews tab closes it.
    act(() => showScope('crews'));
    await landed();
    act(() => window.history.back());
    await landed();
    expect(screen.queryByText('list+')).toBeNull();
    // The shown scope is shared outside the component, so it is reset for whatever runs next.
    act(() => showScope(undefined));
  });
});
