// Pages that come in chunks of their own, fetched on first use or ahead of it when the network
// is idle, so the first screen carries only what it shows.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface Chunk<M> {
  /** Fetches the chunk once; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** The chunk, if it has arrived. */
  loaded(): M | undefined;
}

export function chunk<M>(load: () => Promise<M>): Chunk<M> {
  let mod: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load: () =>
      (pending ??= load().then(
        (m) => (mod = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      )),
    loaded: () => mod,
  };
}

const fill = { flex: 1, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2 };

/** A chunk's fetch that failed, told apart from a page that fails once it has arrived. */
class ChunkLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('A chunk of the app could not be fetched');
    this.name = 'ChunkLoadError';
  }
}

/** A chunk that did not arrive: the user is told, and can try again. */
class ChunkFailed extends Component<
  { render: (attempt: number) => ReactNode },
  { error: unknown; attempt: number }
> {
  state = { error: null as unknown, attempt: 0 };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    const { error } = this.state;
    if (error === null) return this.props.render(this.state.attempt);
    // A page that arrived and then failed is the page's boundary's to show.
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- passed on as it was thrown
    if (!(error instanceof ChunkLoadError)) throw error;
    return (
      <Box role="alert" sx={{ ...fill, p: 2, textAlign: 'center' }}>
        This page could not be loaded. Check the connection and try again.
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
): ComponentType<P> {
  // Each try of each page gets a lazy component of its own: a lazy one keeps its failure, so a
  // failed fetch can be tried again, and a page opened anew does not inherit an old failure.
  const lazyFor = (tries: Map<number, ComponentType<P>>, attempt: number) => {
    let Page = tries.get(attempt);
    if (!Page) {
      Page = lazy(() =>
        from.load().then(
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
  function Attempt({ page: Page, props }: { page: ComponentType<P>; props: P }) {
    return <Page {...props} />;
  }
  return function LaterPage(props: P) {
    // Decided once: switching from the spinner's tree to the page's own would remount the page.
    const [ready] = useState(() => from.loaded());
    const [tries] = useState(() => new Map<number, ComponentType<P>>());
    if (ready) {
      const Page = pick(ready);
      return <Page {...props} />;
    }
    return (
      <ChunkFailed
        render={(attempt) => (
          <Suspense
            fallback={
              <Box sx={fill}>
                <CircularProgress />
              </Box>
            }
          >
            <Attempt page={lazyFor(tries, attempt)} props={props} />
          </Suspense>
        )}
      />
    );
  };
}
