// Work that can wait for a quiet moment of the page's thread, and runs at the latest after
// `timeoutMs`; where the browser cannot tell idle time (tests, older browsers) it runs next.
export function whenIdle(f: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: timeoutMs });
  else setTimeout(f, 0);
}
