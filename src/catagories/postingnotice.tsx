// Tells how the ads being posted ended, above whatever page is on top, until the user dismisses
// a notice; every notice can be closed, and a failed ad that trying again can mend can be tried
// again from its notice.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useEffect, useSyncExternalStore } from 'react';
import { postingStore, usePosting } from './posting';

// Pages showing now whose own control stands low on the screen, where the notices stand: the
// sign-in page, which a notice may send the user to ("Please sign in again").
let raised = 0;
const raisedListeners = new Set<() => void>();
const tellRaised = () => raisedListeners.forEach((l) => l());

/** While `on`, the notices stand at the top of the screen, clear of the page's low controls. */
export function useNoticesAtTop(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    raised++;
    tellRaised();
    return () => {
      raised--;
      tellRaised();
    };
  }, [on]);
}

function useRaised(): boolean {
  return useSyncExternalStore(
    (l) => {
      raisedListeners.add(l);
      return () => raisedListeners.delete(l);
    },
    () => raised > 0,
  );
}

export function PostingNotice() {
  const { notices } = usePosting();
  const atTop = useRaised();
  if (notices.length === 0) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        // Above the bottom bar of the pages that have one; at the top, beneath where a page's
        // app bar or close control stands, on a page that asks for it.
        ...(atTop ? { top: 64 } : { bottom: 72 }),
        zIndex: 1400,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        maxHeight: 'calc(100% - 88px)',
        overflowY: 'auto',
      }}
    >
      {notices.map((n) => (
        <Alert
          key={n.id}
          role={n.kind === 'failed' ? 'alert' : 'status'}
          severity={n.kind === 'failed' ? 'error' : 'success'}
          variant="filled"
          // An action of its own takes the place of the close button: both are given here.
          action={
            <>
              {n.retry && (
                <Button color="inherit" size="small" onClick={() => postingStore.retry(n.id)}>
                  Try again
                </Button>
              )}
              <IconButton
                aria-label="Close"
                title="Close"
                color="inherit"
                size="small"
                onClick={() => postingStore.dismiss(n.id)}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          }
        >
          {n.text}
        </Alert>
      ))}
    </Box>
  );
}
