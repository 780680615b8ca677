// The outer application's only screen: the splash. After 2 seconds it puts the inner application
// in its place for good; taps do nothing.
//
// The page draws the splash itself before any script has run (index.html); this screen takes
// that node over as it is, so the picture and its turning circle carry on untouched, and counts
// the two seconds from when the page first showed it. The inner application is built beneath
// the splash while it shows, a little at a time, so the home feed is on the screen the moment
// the splash leaves rather than a phone's half second later.
import { startTransition, useEffect, useLayoutEffect, useState } from 'react';
import { AfterSplash } from './AfterSplash';

export const splashSeconds = 2;

/** The splash the page drew before the scripts ran, if it is still there. */
const pageSplash = () => document.getElementById('splash');

/** Milliseconds the splash has been on the screen already: since the page drew it, if it did. */
function splashShownFor(): number {
  const shown = pageSplash() && performance.getEntriesByName?.('splash-shown', 'mark')[0];
  return shown ? Math.max(0, performance.now() - shown.startTime) : 0;
}

export function MyApp() {
  const [done, setDone] = useState(false);
  const [built, setBuilt] = useState(false);
  const [adopted] = useState(() => pageSplash() !== null);
  useEffect(() => {
    startTransition(() => setBuilt(true));
    const t = setTimeout(
      () => {
        performance.mark?.('splash-done');
        setDone(true);
      },
      Math.max(0, splashSeconds * 1000 - splashShownFor()),
    );
    return () => clearTimeout(t);
  }, []);
  // The page's splash leaves in the same frame as the inner application arrives.
  useLayoutEffect(() => {
    if (done) pageSplash()?.remove();
  }, [done]);
  return (
    <>
      {(built || done) && <AfterSplash covered={!done} />}
      {!done && !adopted && (
        <div data-testid="splash" className="sellora-splash">
          <div className="sellora-splash-title">Welcome to Sellora</div>
          <div role="progressbar" aria-label="Loading" className="sellora-spinner" />
        </div>
      )}
    </>
  );
}
