import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CrewsNavigator, depthOfHistoryState, usePage } from './CrewsNavigator';

describe('history states', () => {
  it.each([
    [null, 0],
    [{}, 0],
    [{ brindaroCrews: 2 }, 2],
    [{ brindaroCrews: 'x' }, 0],
    // A dialog's or sheet's entry says nothing about the pages.
    [{ brindaroOverlay: true }, null],
  ])('%j stands for depth %s', (state, depth) => {
    expect(depthOfHistoryState(state)).toBe(depth);
  });
});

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
    expect(window.history.state).toEqual({ brindaroCrews: 1 });
    fireEvent.click(screen.getByText('open list+'));
    expect(window.history.state).toEqual({ brindaroCrews: 2 });

    // The system back lands on the entry below: the top page goes.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { brindaroCrews: 1 } }));
    });
    expect(screen.queryByText('list++')).toBeNull();

    // Back onto an overlay's entry changes no page.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { brindaroOverlay: true } }));
    });
    expect(screen.getByText('list+')).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(screen.getByText('close list+'));
    });
    expect(screen.queryByText('list+')).toBeNull();
    expect(returned).toBe(1);
  });
});
