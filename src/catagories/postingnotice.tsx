// Tells how the ads being posted ended, above whatever page is on top, until the user dismisses
// a notice; every notice can be closed, and a failed ad that trying again can mend can be tried
// again from its notice.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { postingStore, usePosting } from './posting';

export function PostingNotice() {
  const { notices } = usePosting();
  if (notices.length === 0) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        // Above the bottom bar of the pages that have one.
        bottom: 72,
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
