// Tells how the ads being posted ended, above whatever page is on top, until the user dismisses
// a notice; a failed ad can be tried again from its notice.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
          onClose={() => postingStore.dismiss(n.id)}
          action={
            n.retry ? (
              <Button color="inherit" size="small" onClick={() => postingStore.retry(n.id)}>
                Try again
              </Button>
            ) : undefined
          }
        >
          {n.text}
        </Alert>
      ))}
    </Box>
  );
}
