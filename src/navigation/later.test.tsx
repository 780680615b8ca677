/*
 * Drives `later` and `chunk` with fetches the tests steer themselves: a promise settled by hand
 * through `arrive`, or a loader that throws while `offline` is true. No loader runs until a page
 * is rendered, so `arrive` is set only from then on. The chunks get no address, so no timer asks
 * for them again; a further fetch comes from the page's own check, a retry or a newly opened page.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chunk, chunkFailedText, later } from './later';

const Page = ({ who }: { who: string }) => <p>page for {who}</p>;

describe('a page from a chunk', () => {
  it('shows a spinner until the chunk comes, then the page; once come, at once', async () => {
    let arrive!: (m: { Page: typeof Page }) => void;
    const c = chunk(() => new Promise<{ Page: typeof Page }>((r) => (arrive = r)));
    const Later = later(c, (m) => m.Page);
    render(<Later who="Kamal" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    arrive({ Page });
    expect(await screen.findByText('page for Kamal')).toBeInTheDocument();
    // `loaded()` now returns the module, so `LaterPage` renders the page directly, without
    // Suspense; hence `getByText` with no waiting.
    render(<Later who="Nimal" />);
    expect(screen.getByText('page for Nimal')).toBeInTheDocument();
  });

  it('tells the user when the chunk cannot be fetched; the same page opened again fetches it again', async () => {
    let offline = true;
    let calls = 0;
    const c = chunk(async () => {
      calls++;
      if (offline) throw new Error('offline');
      return { Page };
    });
    const Later = later(c, (m) => m.Page);
    const quiet = console.error;
    console.error = () => undefined;
    try {
      const first = render(<Later who="Kamal" />);
      // By the time the alert shows, this one page has called the loader twice: for its lazy
      // component, then for the check made once the failure is on the screen.
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'This page could not be loaded. Check the connection and try again.',
      );
      offline = false;
      first.unmount();
      // The same page opened again fetches the chunk again, rather than keep the failure.
      render(<Later who="Nimal" />);
      expect(await screen.findByText('page for Nimal')).toBeInTheDocument();
    } finally {
      console.error = quiet;
    }
    expect(calls).toBeGreaterThan(1);
  });

  it('tries the chunk again from "Try again"', async () => {
    let offline = true;
    const c = chunk(async () => {
      if (offline) throw new Error('offline');
      return { Page };
    });
    const Later = later(c, (m) => m.Page);
    const quiet = console.error;
    console.error = () => undefined;
    try {
      render(<Later who="Kamal" />);
      await screen.findByRole('alert');
    } finally {
      console.error = quiet;
    }
    offline = false;
    // A failed lazy component keeps its rejection, so the click moves `attempt` from 0 to 1 and
    // `lazyFor` makes a new one that calls the loader again.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('page for Kamal')).toBeInTheDocument();
  });

  it("tells the user when the chunk's answer never comes, and shows the page if it comes after all", async () => {
    let arrive!: (m: { Page: typeof Page }) => void;
    const c = chunk(() => new Promise<{ Page: typeof Page }>((r) => (arrive = r)));
    const Later = later(c, (m) => m.Page, { stallMs: 50 });
    const quiet = console.error;
    console.error = () => undefined;
    try {
      render(<Later who="Kamal" />);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(await screen.findByRole('alert')).toHaveTextContent(chunkFailedText);
    } finally {
      console.error = quiet;
    }
    // The check joined the promise still pending, so this late answer clears the error and brings
    // the page with no click.
    arrive({ Page });
    expect(await screen.findByText('page for Kamal')).toBeInTheDocument();
  });
});
