// Shows the notices of ads that could not be posted, until the user dismisses them.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { postingStore, usePosting } from './posting';

export function PostingNotice() {
  const { notices } = usePosting();
  if (notices.length === 0) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 72,
        zIndex: 1400,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        maxWidth: 464,
        mx: 'auto',
      }}
    >
      {notices.map((n) => (
        <Alert
          key={n.id}
          severity="error"
          variant="filled"
          onClose={() => postingStore.dismiss(n.id)}
        >
          {n.text}
        </Alert>
      ))}
    </Box>
  );
}
