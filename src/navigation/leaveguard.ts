// A reload, a closed tab or another address ends all that only this page holds (an ad on its
// way, a form being filled): while any of it is held, the browser asks before the page goes.
const holders = new Set<() => boolean>();
let listening = false;

function onBeforeUnload(e: BeforeUnloadEvent) {
  for (const holds of holders) {
    if (!holds()) continue;
    e.preventDefault();
    // Older browsers ask only when a text is set here.
    e.returnValue = '';
    return;
  }
}

/** Asks before the page goes while `holds()` is true, until the returned function is called. */
export function guardLeaving(holds: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    listening = true;
    window.addEventListener('beforeunload', onBeforeUnload);
  }
  holders.add(holds);
  return () => {
    holders.delete(holds);
  };
}
