// Entry point: installs the backend, then runs the outer application with its splash.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, splashSeconds } from '@/app/MyApp';
import { preloadLaterPages } from '@/app/routes';
import { registerServiceWorker } from '@/app/serviceworker';
import { config } from '@/config';
import { openHomeFeed } from '@/dbmodels/car_itm_model';
import type { Navigator } from '@/navigation/navigator';
import { AppBoundary } from '@/navigation/pageboundary';
import { createPlatform, installPlatform, platform } from '@/platform';

declare global {
  interface Window {
    /** What the app handed to the phone and printed, for end-to-end tests to read. */
    __sellora?: {
      launched: () => readonly string[];
      log: () => readonly string[];
      navigator?: Navigator;
    };
  }
}

export async function main(): Promise<void> {
  document.title = config.appTitle;
  document.documentElement.lang = 'en-US';
  installPlatform(await createPlatform());
  openHomeFeed();
  const links = platform().links as { launched?: readonly string[] };
  window.__sellora = {
    launched: () => [...(links.launched ?? [])],
    log: () => [...platform().log.lines()],
  };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppBoundary>
        <MyApp />
      </AppBoundary>
    </StrictMode>,
  );
  // The splash's network time belongs to the home feed's lists: the pages a tap may open next,
  // and the service worker's copy of the app, are fetched once the feed is up.
  setTimeout(preloadLaterPages, splashSeconds * 1000 + 500);
  registerServiceWorker(splashSeconds * 1000 + 1000);
}

void main();
