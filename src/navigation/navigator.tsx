// The inner application's page stack. Every page stays mounted (hidden) beneath the top page,
// so going back finds it exactly as it was. Drawers and dialogs register a close handler on
// their page, so that a back action or a pop-and-push closes them before a page goes.
import {
  Activity,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { platform } from '@/platform';
import { PageBoundary } from './pageboundary';

function printLine(line: string) {
  try {
    platform().log.print(line);
  } catch {
    console.warn(line);
  }
}

export type RouteTable = ReadonlyMap<string, () => ReactNode>;

export interface Navigator {
  /** Pushes a new page built by the route of this name. */
  pushNamed(name: string): void;
  /** Removes the top entry (an open drawer or dialog of the top page is closed instead), then pushes. */
  popAndPushNamed(name: string): void;
  /** Pushes the named page and removes the page that asked for it. */
  pushReplacementNamed(name: string): void;
  /** Pushes a page object directly (pages made with arguments). */
  push(page: ReactNode): void;
  /** The back action: closes the top page's open drawer or dialog, else removes the top page. */
  pop(): void;
  /**
   * Starts building, out of sight, a page a press is likely to open, so that a `pushNamed` of the
   * same name only has to show it, as a new page (a prepared page is pushed once).
   */
  prepare(name: string): void;
}

interface Entry {
  key: number;
  page: ReactNode;
  /** Close handlers of the page's open drawers and dialogs, innermost last. */
  overlays: (() => void)[];
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<Entry | null>(null);
const TopContext = createContext<boolean>(true);
const DepthContext = createContext<number>(0);
/** The whole stack is still out of sight (built beneath the splash). */
const CoveredContext = createContext<boolean>(false);
/** Tells the stack that a page's open drawers and dialogs changed (the history guard follows). */
const OverlaysChangedContext = createContext<() => void>(() => undefined);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() outside a PageStack');
  return nav;
}

/** Whether the calling page is the one on top (pages beneath are hidden but mounted). */
export function useIsTopPage(): boolean {
  return useContext(TopContext);
}

/** Whether the calling page is on the screen: on top, and the stack no longer covered. */
export function useIsOnScreen(): boolean {
  const top = useContext(TopContext);
  const covered = useContext(CoveredContext);
  return top && !covered;
}

/** The page stack, or null outside one (a component shown on its own). */
export function useMaybeNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** Whether a page stands beneath the calling page (its app bar then offers a back arrow). */
export function useCanPop(): boolean {
  return useContext(DepthContext) > 0;
}

/**
 * Registers an open drawer or dialog of the calling page: while `open`, a back action or a
 * pop-and-push calls `close` instead of removing the page.
 */
export function useOverlay(open: boolean, close: () => void): void {
  const entry = useContext(EntryContext);
  const changed = useContext(OverlaysChangedContext);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open || !entry) return;
    const handler = () => closeRef.current();
    entry.overlays.push(handler);
    changed();
    return () => {
      const i = entry.overlays.lastIndexOf(handler);
      if (i >= 0) entry.overlays.splice(i, 1);
      changed();
    };
  }, [open, entry, changed]);
}

export interface PageStackProps {
  routes: RouteTable;
  initial: ReactNode;
  /** Hook the browser's back action to the stack (off in component tests). */
  browserHistory?: boolean;
  /** The stack is built out of sight (beneath the splash) and not on the screen yet. */
  covered?: boolean;
}

let nextKey = 1;
const makeEntry = (page: ReactNode): Entry => ({ key: nextKey++, page, overlays: [] });

export function PageStack({
  routes,
  initial,
  browserHistory = false,
  covered = false,
}: PageStackProps) {
  const [stack, setStack] = useState<Entry[]>(() => [makeEntry(initial)]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const [prepared, setPrepared] = useState<readonly { name: string; entry: Entry }[]>([]);
  const preparedRef = useRef(prepared);
  preparedRef.current = prepared;

  // A name without a page (one not built yet) is logged and the stack stays as it is.
  const build = useCallback(
    (name: string): ReactNode | undefined => {
      const route = routes.get(name);
      if (!route) {
        printLine(`No page for the route ${name}`);
        return undefined;
      }
      return route();
    },
    [routes],
  );

  const closeTopOverlay = (): boolean => {
    const top = stackRef.current[stackRef.current.length - 1];
    const close = top.overlays[top.overlays.length - 1];
    if (!close) return false;
    close();
    return true;
  };

  const nav = useMemo<Navigator>(() => {
    const update = (f: (s: Entry[]) => Entry[]) => {
      stackRef.current = f(stackRef.current);
      setStack(stackRef.current);
    };
    // A new page is built in the background, a few milliseconds at a time, so the tap that
    // opened it never holds the phone while a long list renders; the page shows when it is done.
    const open = (f: (s: Entry[]) => Entry[]) => startTransition(() => update(f));
    return {
      pushNamed(name) {
        const ready = preparedRef.current.find((p) => p.name === name);
        if (ready) {
          // Built already while hidden: shown at once, in the task of the tap. The others stay
          // prepared for the next tap.
          preparedRef.current = preparedRef.current.filter((p) => p !== ready);
          setPrepared(preparedRef.current);
          update((s) => [...s, ready.entry]);
          return;
        }
        const page = build(name);
        if (page !== undefined) open((s) => [...s, makeEntry(page)]);
      },
      push: (page) => open((s) => [...s, makeEntry(page)]),
      popAndPushNamed(name) {
        const page = build(name);
        if (page === undefined) return;
        if (closeTopOverlay()) open((s) => [...s, makeEntry(page)]);
        else open((s) => [...s.slice(0, -1), makeEntry(page)]);
      },
      pushReplacementNamed(name) {
        const page = build(name);
        if (page === undefined) return;
        open((s) => [...s.slice(0, -1), makeEntry(page)]);
      },
      pop() {
        if (closeTopOverlay()) return;
        if (stackRef.current.length > 1) update((s) => s.slice(0, -1));
      },
      prepare(name) {
        if (preparedRef.current.some((p) => p.name === name)) return;
        const page = routes.get(name)?.();
        if (page === undefined) return;
        preparedRef.current = [...preparedRef.current, { name, entry: makeEntry(page) }];
        setPrepared(preparedRef.current);
      },
    };
  }, [build, routes]);

  // Back has something to undo: a page beneath the top one, or an open drawer or dialog.
  const canGoBack = useCallback(() => {
    const s = stackRef.current;
    return s.length > 1 || s[s.length - 1].overlays.length > 0;
  }, []);
  const syncHistory = useBrowserBack(browserHistory, nav, canGoBack);
  useEffect(syncHistory, [stack, syncHistory]);
  useEffect(() => {
    // End-to-end tests open the pages that no control opens by their route name.
    if (browserHistory && window.__sellora) window.__sellora.navigator = nav;
  }, [nav, browserHistory]);

  return (
    <NavigatorContext.Provider value={nav}>
      <CoveredContext.Provider value={covered}>
        <OverlaysChangedContext.Provider value={syncHistory}>
          {[...stack, ...prepared.map((p) => p.entry)].map((entry, j) => {
            // A prepared page stands where its push will put it, hidden (its effects wait for
            // the push), inert and out of the accessibility tree until then.
            const hidden = j >= stack.length;
            const i = Math.min(j, stack.length);
            const top = i >= stack.length - 1;
            return (
              <Activity key={entry.key} mode={hidden ? 'hidden' : 'visible'}>
                <div
                  // Only pages on the stack carry their depth.
                  data-page-depth={hidden ? undefined : i}
                  aria-hidden={!top || hidden}
                  inert={hidden}
                  style={{
                    display: top && !hidden ? 'flex' : 'none',
                    flexDirection: 'column',
                    height: '100%',
                  }}
                >
                  <EntryContext.Provider value={entry}>
                    <DepthContext.Provider value={i}>
                      <TopContext.Provider value={top}>
                        {/* A page that fails shows its own message; the others stay. */}
                        <PageBoundary>{entry.page}</PageBoundary>
                      </TopContext.Provider>
                    </DepthContext.Provider>
                  </EntryContext.Provider>
                </div>
              </Activity>
            );
          })}
        </OverlaysChangedContext.Provider>
      </CoveredContext.Provider>
    </NavigatorContext.Provider>
  );
}

const guardState = { sellora: 'guard' };
const isGuard = (state: unknown) =>
  typeof state === 'object' &&
  state !== null &&
  (state as { sellora?: unknown }).sellora === 'guard';

/**
 * The browser's (and an installed web app's) back action pops. While back has something to undo
 * in the app, one guard entry stands on top of the app's history entry; a back consumes it and
 * runs the app's back action, and the guard comes back if there is still something to undo. On
 * the root page with nothing open there is no guard, so back leaves the app as a phone app's
 * does. Returns the step that brings the guard in line with the stack.
 */
function useBrowserBack(enabled: boolean, nav: Navigator, canGoBack: () => boolean): () => void {
  const sync = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (!enabled) return;
    let guarded = isGuard(history.state);
    // Our own history.back() is taking the guard away; its popstate is not a user's back.
    let removing = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const apply = () => {
      if (removing) return;
      const need = canGoBack();
      if (need && !guarded) {
        history.pushState(guardState, '');
        guarded = true;
      } else if (!need && guarded) {
        removing = true;
        history.back();
      }
    };
    const onPop = (e: PopStateEvent) => {
      const onGuard = isGuard(e.state);
      if (removing) {
        removing = false;
        guarded = onGuard;
        apply();
        return;
      }
      if (guarded && !onGuard) {
        guarded = false;
        nav.pop();
      } else guarded = onGuard;
      // The pop's changes bring the guard back once they are on screen; this covers a back that
      // changed nothing.
      clearTimeout(fallback);
      fallback = setTimeout(apply, 100);
    };
    sync.current = apply;
    window.addEventListener('popstate', onPop);
    apply();
    return () => {
      window.removeEventListener('popstate', onPop);
      clearTimeout(fallback);
      sync.current = () => undefined;
    };
  }, [enabled, nav, canGoBack]);
  return useCallback(() => sync.current(), []);
}
