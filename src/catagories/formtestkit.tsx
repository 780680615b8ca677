// Shared set-up of the posting tests: a fresh memory backend and photo picker, the page stack
// with the posting routes, and a signed-in user.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installPlatform, GoogleAuthProvider } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { installPhotoPicker } from '@/platform/photos';
import { createMemoryPhotoPicker, type MemoryPhotoPicker } from '@/platform/photos/memory';
import { PageStack } from '@/navigation/navigator';
import { SnackBarHost } from '@/components/snackbarhost';
import { setSignedInUser } from '@/signedinuser';
import { Uploadpg } from '@/uploadpg';
import { AdAdvertisement } from '@/aditem';
import { theme } from '@/theme';
import { PostingNotice } from './postingnotice';

/**
 * Each district becomes one document of the `location` collection, its towns held under numbered
 * keys.
 */
export const districts = {
  Colombo: { '1': 'Dehiwala', '2': 'Nugegoda', '3': 'Maharagama' },
  Kandy: { '1': 'Peradeniya', '2': 'Katugastota' },
};

/**
 * Call this before `renderPage`, so that the page meets the new backend and picker. The returned
 * handles are the installed objects themselves, which lets a test seed them or look into them.
 */
export function freshBackend(): { mem: MemoryPlatform; picker: MemoryPhotoPicker } {
  const mem = createMemoryPlatform();
  installPlatform(mem);
  const picker = createMemoryPhotoPicker();
  installPhotoPicker(picker);
  for (const [d, towns] of Object.entries(districts)) mem.set('location', d, towns);
  return { mem, picker };
}

/** Signs a user in on the memory backend, as the sign-in page would. */
export async function signIn(mem: MemoryPlatform, email = 'nimal@example.com'): Promise<void> {
  // Set ahead of the sign-in call, which is to use this account.
  mem.nextAccount = { email, displayName: 'Nimal Perera', photoUrl: 'https://example.com/n.png' };
  await mem.auth.signInWithCredential(GoogleAuthProvider.credential(`id:${email}`, 'x'));
  // The app keeps its own signed-in user beside the platform's session. Both get the same email,
  // so pages reading either one see the same user.
  setSignedInUser({ name: 'Nimal', email, imageUrl: 'https://example.com/n.png' });
}

/**
 * The upload and ad pages are the real ones; login is a plain text that a test can look for when a
 * page sends the user there.
 */
export const testRoutes = new Map<string, () => ReactNode>([
  ['/uploadwait', () => <Uploadpg />],
  ['/adadvertisement', () => <AdAdvertisement />],
  ['/login', () => <div>login page</div>],
]);

/**
 * The snack bar host wraps just the first page, while the posting notice sits beside the stack and
 * so does not belong to any page on it.
 */
export function renderPage(page: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <PageStack routes={testRoutes} initial={<SnackBarHost>{page}</SnackBarHost>} />
      <PostingNotice />
    </ThemeProvider>,
  );
}
