import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { chunk, later } from './later';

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
    render(<Later who="Nimal" />);
    expect(screen.getByText('page for Nimal')).toBeInTheDocument();
  });

  it('tells the user when the chunk cannot be fetched, and fetches it again on a retry', async () => {
    let calls = 0;
    const c = chunk(async () => {
      if (++calls === 1) throw new Error('offline');
      return { Page };
    });
    const Later = later(c, (m) => m.Page);
    const quiet = console.error;
    console.error = () => undefined;
    try {
      render(<Later who="Kamal" />);
      expect(await screen.findByRole('alert')).toHaveTextContent(
        'This page could not be loaded. Check the connection and try again.',
      );
    } finally {
      console.error = quiet;
    }
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('page for Kamal')).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('fetches the chunk again for a page opened anew after a fetch that failed', async () => {
    let calls = 0;
    const c = chunk(async () => {
      if (++calls === 1) throw new Error('offline');
      return { Page };
    });
    const Later = later(c, (m) => m.Page);
    const quiet = console.error;
    console.error = () => undefined;
    try {
      const first = render(<Later who="Kamal" />);
      await screen.findByRole('alert');
      first.unmount();
    } finally {
      console.error = quiet;
    }
    render(<Later who="Nimal" />);
    expect(await screen.findByText('page for Nimal')).toBeInTheDocument();
    expect(calls).toBe(2);
  });
});
