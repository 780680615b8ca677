// What stands in for a page, or for the whole app, that failed while rendering: a short message
// and a way on. A page's failure stays with that page: the pages beneath it and the rest of the
// app keep running, and the failure goes to the console log.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Scaffold } from '@/components/scaffold';
import { platform } from '@/platform';
import { useCanPop, useMaybeNavigator } from './navigator';

export const pageFailedText = 'Something went wrong on this page.';
export const appFailedText = 'Something went wrong. Reload the app to carry on.';

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function printFailure(what: string, error: unknown, info: ErrorInfo) {
  const line = `${what} failed to render: ${describe(error)}${info.componentStack ?? ''}`;
  try {
    platform().log.print(line);
  } catch {
    // No platform installed yet (the app failed before its start-up finished).
    console.error(line);
  }
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by "Try again", so the page is built afresh rather than patched. */
  attempt: number;
}

abstract class Boundary<P extends { children?: ReactNode }> extends Component<P, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }
  protected retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
}

/** One page of the stack; its fallback keeps the app bar's back arrow and the system back. */
export class PageBoundary extends Boundary<{ children?: ReactNode }> {
  componentDidCatch(error: unknown, info: ErrorInfo) {
    printFailure('A page', error, info);
  }
  render() {
    if (this.state.failed) return <PageFailed onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function PageFailed({ onRetry }: { onRetry: () => void }) {
  const nav = useMaybeNavigator();
  const canPop = useCanPop();
  return (
    <Scaffold title="Sellora">
      <Box
        role="alert"
        sx={{ p: 3, display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}
      >
        {pageFailedText}
        {canPop && nav ? (
          <Button variant="outlined" onClick={() => nav.pop()}>
            Go back
          </Button>
        ) : (
          <Button variant="outlined" onClick={onRetry}>
            Try again
          </Button>
        )}
      </Box>
    </Scaffold>
  );
}

/** The whole app: the last line of defence, above the splash and the page stack. */
export class AppBoundary extends Boundary<{ children?: ReactNode }> {
  componentDidCatch(error: unknown, info: ErrorInfo) {
    printFailure('The app', error, info);
    // The page's own splash would stand over the message.
    document.getElementById('splash')?.remove();
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        component="main"
        role="alert"
        sx={{
          height: '100%',
          display: 'grid',
          placeContent: 'center',
          justifyItems: 'center',
          gap: 2,
          p: 3,
          bgcolor: '#fff',
          color: '#000',
          textAlign: 'center',
          fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
        }}
      >
        {appFailedText}
        <Button variant="outlined" onClick={() => location.reload()}>
          Reload
        </Button>
      </Box>
    );
  }
}
