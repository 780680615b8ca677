import { useEffect, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { PageStack, useNavigator, type Navigator } from './navigator';

let mounts: string[];
let nav: Navigator;
beforeEach(() => {
  mounts = [];
});

function ListPage({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>
    </div>
  );
}

function Home() {
  nav = useNavigator();
  return <button onClick={() => nav.pushNamed('/a')}>open a</button>;
}

const routes = new Map([
  ['/a', () => <ListPage name="a" />],
  ['/b', () => <ListPage name="b" />],
]);

describe('prepared pages', () => {
  it('stay hidden, inert and without effects until pushed, then show once, as a new page', async () => {
    const { container } = render(<PageStack routes={routes} initial={<Home />} />);
    act(() => {
      nav.prepare('/a');
      nav.prepare('/b');
    });
    // Out of sight and out of reach: not in the accessibility tree, not focusable, no effects.
    expect(screen.queryByRole('heading')).toBeNull();
    for (const name of ['a', 'b']) {
      const hidden = screen.getByText(`${name} 0`, { selector: 'button' }).closest('[inert]');
      expect(hidden).toHaveAttribute('aria-hidden', 'true');
      expect(hidden).not.toHaveAttribute('data-page-depth');
    }
    expect(mounts).toEqual([]);
    const built = screen.getByText('a 0', { selector: 'button' });
    expect(container.querySelectorAll('[data-page-depth]')).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'open a' }));
    expect(screen.getByRole('heading', { name: 'a' })).toBeInTheDocument();
    expect(mounts).toEqual(['a']);
    // The page built beforehand is the one shown, not a second build.
    expect(screen.getByRole('button', { name: 'a 0' })).toBe(built);
    await userEvent.click(screen.getByRole('button', { name: 'a 0' }));
    expect(screen.getByRole('button', { name: 'a 1' })).toBeInTheDocument();
    expect(container.querySelectorAll('[data-page-depth]')).toHaveLength(2);

    // Back, and a second push builds a new page (its state starts afresh), not the one used.
    act(() => nav.pop());
    act(() => nav.pushNamed('/a'));
    expect(await screen.findByRole('button', { name: 'a 0' })).toBeInTheDocument();
    expect(mounts).toEqual(['a', 'a']);
    // The page still prepared is still hidden.
    expect(screen.queryByRole('heading', { name: 'b' })).toBeNull();
  });
});
