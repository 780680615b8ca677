/*
 * Opens the menu while the drawer's import stays pending, and uses fake timers to step across the
 * stall limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { chunkStallMs } from '@/navigation/later';
import { menuFailedText, Scaffold } from './scaffold';

// The menu's code is asked for, and its answer never comes.
vi.mock('@mui/material/Drawer', () => new Promise(() => undefined));

afterEach(() => {
  vi.useRealTimers();
});

describe("a menu whose code's answer never comes", () => {
  it('tells so once the wait is over, and leaves the page as it was', async () => {
    // Must come before the click, or the wait would run on a real timer.
    vi.useFakeTimers();
    render(
      <Scaffold title="Sellora" drawer={<p>drawer</p>}>
        <p>feed</p>
      </Scaffold>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    // Stops 1000 ms short of the limit; the next step of 2000 ms ends 1000 ms past it. The async
    // form also lets pending promise callbacks run.
    await act(() => vi.advanceTimersByTimeAsync(chunkStallMs - 1000));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('alert')).toHaveTextContent(menuFailedText);
    expect(screen.getByText('feed')).toBeVisible();
    expect(screen.queryByText('drawer')).toBeNull();
  });
});
