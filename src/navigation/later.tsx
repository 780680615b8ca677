// Pages that come in chunks of their own, fetched on first use or ahead of it when the network
// is idle, so the first screen carries only what it shows.
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { appReplaced } from '@/platform/appreplaced';

export interface Chunk<M> {
  /** Fetches the chunk once; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** The chunk, if it has arrived. */
  loaded(): M | undefined;
}

/** How long a chunk's request may go unanswered before it is asked for again: 10 s, doubling. */
export const CHUNK_AGAIN_MS = 10_000;
const CHUNK_AGAIN_TIMES = 5;

/**
 * A chunk fetched by `load`. A request that lands and is never answered holds the import for as
 * long as the link keeps it, and the browser hands every import of the same address to it; so,
 * given the file's `address`, a chunk that has not come in time is asked for again beside it
 * under an address of its own (the server and the service worker serve the same file), and the
 * first to come counts.
 */
export function chunk<M>(load: () => Promise<M>, address?: string): Chunk<M> {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  let again = 0;
  const fetchOnce = () =>
    new Promise<M>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The first to settle counts, and no more tries are made.
      const attempt = (p: Promise<M>) =>
        void p.then(resolve, reject).finally(() => clearTimeout(timer));
      const wait = (ms: number, left: number) => {
        if (!address || left === 0) return;
        timer = setTimeout(() => {
          attempt(import(/* @vite-ignore */ `${address}?again=${++again}`) as Promise<M>);
          wait(ms * 2, left - 1);
        }, ms);
      };
      wait(CHUNK_AGAIN_MS, CHUNK_AGAIN_TIMES);
      attempt(load());
    });
  return {
    load: () =>
      (pending ??= fetchOnce().then(
        (m) => (mod = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      )),
    loaded: () => mod,
  };
}

export const chunkFailedText = 'This page could not be loaded. Check the connection and try again.';
export const chunkReplacedText =
  'This page could not be loaded: the app has been updated since it was opened. Reload it to carry on.';

/**
 * How long a page waits for its chunk before the user is told it did not come: an answer that is
 * lost leaves the fetch open for good, and the pages' chunks are small enough to come well within
 * it on a slow link. A chunk that comes later all the same is still shown.
 */
export const chunkStallMs = 20_000;

class ChunkStalled extends Error {}

/** `p`, or a failure once it has not settled within `ms`. */
export function withinLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ChunkStalled(`No answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const fill = { flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2 };

/** A chunk's fetch that failed, told apart from a page that fails once it has arrived. */
class ChunkLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('A chunk of the app could not be fetched');
    this.name = 'ChunkLoadError';
  }
}

const spinner = (
  <Box sx={fill}>
    <CircularProgress />
  </Box>
);

/** Runs `run` once its page is on the screen: a page built out of sight waits for its push. */
function WhenShown({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

/** A chunk that did not arrive: the user is told why, and can try again or reload. */
class ChunkFailed extends Component<
  { render: (attempt: number) => ReactNode; load: () => Promise<unknown>; stallMs: number },
  { error: unknown; attempt: number; verdict: 'checking' | 'failed' | 'replaced' }
> {
  state = {
    error: null as unknown,
    attempt: 0,
    verdict: 'checking' as 'checking' | 'failed' | 'replaced',
  };
  static getDerivedStateFromError(error: unknown) {
    return { error, verdict: 'checking' };
  }
  // Once on the screen, the chunk is fetched once more before anything is said: a page built
  // ahead while the link was down comes now that it is back. What fails again, or does not come
  // within the limit, is told; a chunk that comes after that still brings its page.
  private check = () => {
    const { attempt } = this.state;
    const current = () => this.state.attempt === attempt && this.state.error !== null;
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      void appReplaced().then((replaced) => {
        if (current()) this.setState({ verdict: replaced ? 'replaced' : 'failed' });
      });
    };
    // A chunk that has waited its time already is told at once.
    const { error } = this.state;
    const stalled = error instanceof ChunkLoadError && error.reason instanceof ChunkStalled;
    const timer = setTimeout(tell, stalled ? 0 : this.props.stallMs);
    this.props.load().then(
      () => {
        clearTimeout(timer);
        if (current()) this.setState({ error: null, attempt: attempt + 1 });
      },
      () => {
        clearTimeout(timer);
        tell();
      },
    );
  };
  render() {
    const { error, verdict } = this.state;
    if (error === null) return this.props.render(this.state.attempt);
    // A page that arrived and then failed is the page's boundary's to show.
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- passed on as it was thrown
    if (!(error instanceof ChunkLoadError)) throw error;
    if (verdict === 'checking') {
      return (
        <>
          {spinner}
          <WhenShown run={this.check} />
        </>
      );
    }
    // Trying again would ask for the same chunk, which the new build no longer has.
    if (verdict === 'replaced') {
      return (
        <Box role="alert" sx={{ ...fill, p: 2, textAlign: 'center' }}>
          {chunkReplacedText}
          <Button variant="outlined" onClick={() => location.reload()}>
            Reload
          </Button>
        </Box>
      );
    }
    return (
      <Box role="alert" sx={{ ...fill, p: 2, textAlign: 'center' }}>
        {chunkFailedText}
        <Button
          variant="outlined"
          onClick={() => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))}
        >
          Try again
        </Button>
      </Box>
    );
  }
}

/** A page from a chunk; until it arrives, a spinner fills the page. */
export function later<M, P extends object>(
  from: Chunk<M>,
  pick: (m: M) => ComponentType<P>,
  { stallMs = chunkStallMs }: { stallMs?: number } = {},
): ComponentType<P> {
  const lazyFor = (tries: Map<number, ComponentType<P>>, attempt: number) => {
    let Page = tries.get(attempt);
    if (!Page) {
      Page = lazy(() =>
        withinLimit(from.load(), stallMs).then(
          (m) => ({ default: pick(m) }),
          (e: unknown) => {
            throw new ChunkLoadError(e);
          },
        ),
      );
      tries.set(attempt, Page);
    }
    return Page;
  };
  function Attempt({ Page, props }: { Page: ComponentType<P>; props: P }) {
    return <Page {...props} />;
  }
  return function LaterPage(props: P) {
    // Decided once: switching from the spinner's tree to the page's own would remount the page.
    const [ready] = useState(() => from.loaded());
    // Each try of each page gets a lazy component of its own (a failed one keeps its failure),
    // so a failed fetch is made again by a retry and by the next page opened.
    const [tries] = useState(() => new Map<number, ComponentType<P>>());
    if (ready) {
      const Page = pick(ready);
      return <Page {...props} />;
    }
    return (
      <ChunkFailed
        load={from.load}
        stallMs={stallMs}
        render={(attempt) => (
          <Suspense fallback={spinner}>
            <Attempt Page={lazyFor(tries, attempt)} props={props} />
          </Suspense>
        )}
      />
    );
  };
}
