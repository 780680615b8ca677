/*
 * Checks the Google sign-in function and the page around it against an in-memory backend.
 * `mem.nextAccount` decides how the next attempt ends: an account signs in, null cancels. The page
 * tests press the button and count the elements marked `data-page-depth`, since the outcome shows
 * in which page is pushed, if any. The signed-in user's texts are module state shared by the
 * tests, so the order of sign-ins within a test matters and `freshBackend` has to run before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { MemoryPlatform } from '@/platform/memory';
import { freshBackend, renderPage, testRoutes } from '@/catagories/formtestkit';
import { PageStack, useNavigator, type Navigator } from '@/navigation/navigator';
import { PlatformError, type GoogleAccount } from '@/platform';
import * as login from './login_page';
import { LoginPage, signInWithGoogle } from './login_page';

let mem: MemoryPlatform;
const user = userEvent.setup();
beforeEach(() => {
  ({ mem } = freshBackend());
});

/**
 * Only the display name varies, as the stored first name is derived from it.
 */
const account = (displayName: string | null) => ({
  email: 'kamala@example.com',
  displayName,
  photoUrl: 'https://example.com/k.png',
});

describe('signInWithGoogle', () => {
  // The name is cut at the first blank: "Kamala Devi Silva" gives "Kamala", a name without a blank
  // stays whole, and null stays null.
  it.each([
    ['Kamala Devi Silva', 'Kamala'],
    ['Kamala', 'Kamala'],
    [null, null],
  ])('takes the first word of %j as the name', async (displayName, name) => {
    mem.nextAccount = account(displayName);
    await expect(signInWithGoogle()).resolves.toMatch(/^signInWithGoogle succeeded: /);
    // Read through the module namespace after signing in, because the exports are live bindings
    // that change with each sign-in.
    expect([login.name, login.email, login.imageUrl]).toEqual([
      name,
      'kamala@example.com',
      'https://example.com/k.png',
    ]);
    expect((await mem.auth.currentUser())?.email).toBe('kamala@example.com');
  });

  it('fails when cancelled and keeps the user texts', async () => {
    mem.nextAccount = null;
    await expect(signInWithGoogle()).rejects.toThrow();
    // The cases above leave an address in the module state, so this null also depends on
    // `freshBackend` having cleared it.
    expect(login.email).toBeNull();
  });
});

/**
 * Pages underneath stay in the document, so this counts the whole stack and not just the visible
 * page.
 */
const pages = () => document.querySelectorAll('[data-page-depth]');

describe('sign-in page', () => {
  it('shows the picture and the button', () => {
    renderPage(<LoginPage />);
    expect(screen.getByRole('img')).toHaveAttribute('src', '/images/mainimage.png');
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
  });

  // No account is set, so the attempt is cancelled; with no stored email the page pushes another
  // `LoginPage`.
  it('a cancelled first attempt opens a second sign-in page on top of the first', async () => {
    renderPage(<LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(pages()).toHaveLength(2));
    expect(pages()[1].querySelector('img[src="/images/mainimage.png"]')).not.toBeNull();
    expect(screen.queryByText('Post Advertisement')).toBeNull();
  });

  it('a signed-in attempt opens the post-ad page', async () => {
    mem.nextAccount = account('Kamala Silva');
    renderPage(<LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByText('Post Advertisement')).toBeInTheDocument();
    expect(pages()).toHaveLength(2);
  });

  // What opens next depends on the stored email and not on how the attempt ended. The cancelled
  // attempt leaves the earlier user's texts alone, so the post-ad page opens.
  it('a cancelled attempt after an earlier sign-in opens the post-ad page with the earlier user', async () => {
    mem.nextAccount = account('Kamala Silva');
    await signInWithGoogle();
    mem.nextAccount = null;
    renderPage(<LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByText('Post Advertisement')).toBeInTheDocument();
    expect([login.name, login.email]).toEqual(['Kamala', 'kamala@example.com']);
  });

  it('two quick presses push two pages', async () => {
    renderPage(<LoginPage />);
    const button = screen.getByRole('button', { name: 'Sign in with Google' });
    // Plain clicks without an await between them, so the second lands before the first attempt has
    // finished. Each attempt pushes its own page: one plus two makes three.
    button.click();
    button.click();
    await waitFor(() => expect(pages()).toHaveLength(3));
  });

  it.each([
    ['cancelled', null, null],
    ['signed in', account('Kamala Silva'), 'kamala@example.com'],
  ])(
    'left with back while the chooser is open and then %s, opens no page over the one the user went to',
    async (_how, chosen, signedInAs) => {
      // Holds the chooser open: `signIn` returns a promise that settles only when the test calls
      // `answer`. The promise callback runs at once, so `answer` is the real resolver before the
      // button is pressed.
      let answer: (a: GoogleAccount | null) => void = () => undefined;
      vi.spyOn(mem.googleSignIn, 'signIn').mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      mem.nextAccount = chosen;
      // Home passes its navigator out, so the test can push and pop pages as a user would by
      // moving around.
      let nav: Navigator | null = null;
      function Home() {
        nav = useNavigator();
        return <div>home feed</div>;
      }
      render(<PageStack routes={testRoutes} initial={<Home />} />);
      act(() => nav!.push(<LoginPage />));
      await user.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
      // Leaving unmounts the sign-in page, whose cleanup marks it as left; this has to happen
      // before the chooser is answered.
      act(() => nav!.pop());
      await waitFor(() => expect(pages()).toHaveLength(1));
      await act(async () => {
        answer(
          chosen && {
            id: chosen.email,
            ...chosen,
            authentication: Promise.resolve({ idToken: `id:${chosen.email}`, accessToken: 'x' }),
          },
        );
        // The test expects that nothing happens, so waiting for a page count of 1 would pass at
        // once. The pause gives the rest of the sign-in time to push a page if it were going to.
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(pages()).toHaveLength(1);
      expect(screen.getByText('home feed')).toBeVisible();
      // The sign-in itself counts: the user is who they chose.
      expect(login.email).toBe(signedInAs);
    },
  );

  describe("when sign-in's own code cannot be fetched", () => {
    // The tab runs the build whose start script is this one; the host's start page names another
    // once the app has been built anew.
    const running = '/assets/index-old.js';
    beforeEach(() => {
      // Made a module script once in the page, so the test's document does not try to run it.
      const script = document.createElement('script');
      script.type = 'text/plain';
      script.src = running;
      // Marks the script so that the cleanup can find and remove it; left behind, it would pass
      // for the start script in later tests.
      script.dataset.test = '';
      document.head.append(script);
      script.type = 'module';
      // The page checks for a newer build only when the error is a `PlatformError` with the code
      // `unavailable`; the message is merely logged.
      vi.spyOn(mem.googleSignIn, 'signIn').mockRejectedValue(
        new PlatformError('unavailable', 'Could not load sign-in or upload: TypeError'),
      );
      // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
      return () => document.querySelector('script[data-test]')?.remove();
    });

    // A different start script means a newer build: the page stays alone and shows the alert. With
    // the same script the failure counts as an ordinary one, and since no email is stored a second
    // sign-in page opens.
    it.each([
      ['built anew', '<script type="module" src="/assets/index-new.js"></script>', 1, true],
      [
        'the same build (the link was down)',
        `<script type="module" src="${running}"></script>`,
        2,
        false,
      ],
    ])('on a host whose app is %s', async (_what, hostPage, pageCount, told) => {
      // Stands in for the host's start page, which is compared with the script added above.
      vi.spyOn(globalThis, 'fetch').mockResolvedValue(
        new Response(hostPage, { headers: { 'Content-Type': 'text/html' } }),
      );
      renderPage(<LoginPage />);
      await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
      // In the first case the count is 1 from the start, so this passes at once and the real wait
      // is `findByRole` below. In the second case the pushed page shows that the decision has been
      // made, so the alert can be checked without waiting.
      await waitFor(() => expect(pages()).toHaveLength(pageCount));
      if (told) {
        expect(await screen.findByRole('alert')).toHaveTextContent(
          'the app has been updated since it was opened',
        );
        expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
      } else {
        expect(screen.queryByRole('alert')).toBeNull();
      }
    });
  });
});
