// Entry point: installs the backend, then runs the outer application with its splash.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, splashSeconds } from '@/app/MyApp';
import { preloadLaterPages, webPhotoPicker } from '@/app/routes';
import { registerServiceWorker } from '@/app/serviceworker';
import { config } from '@/config';
import { openHomeFeed, whenHomeFeedShown } from '@/dbmodels/car_itm_model';
import { AppBoundary } from '@/navigation/pageboundary';
import { createPlatform, installPlatform, platform } from '@/platform';
import { whenIdle } from '@/platform/idle';
import { installPhotoPicker } from '@/platform/photos';

export async function main(): Promise<void> {
  document.title = config.appTitle;
  document.documentElement.lang = 'en-US';
  installPlatform(await createPlatform());
  installPhotoPicker(webPhotoPicker);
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
  // The link belongs to the home feed's list and first pictures until its cards are up: the
  // pages a tap may open next, the carousel's library and the service worker's copy of the app
  // come after (on a slow link the list can take longer than the splash).
  let started = false;
  const later = () => {
    if (started) return;
    started = true;
    preloadLaterPages();
    registerServiceWorker(500);
  };
  // After the feed's first cards are painted: the shortcut pages are then built out of sight in
  // the feed's first idle time, and these come in the next.
  setTimeout(
    () => whenHomeFeedShown(() => whenIdle(() => whenIdle(later, 2000), 2000)),
    splashSeconds * 1000 + 500,
  );
  // Without the list (no network) they come all the same.
  setTimeout(later, 20_000);
}

void main();
