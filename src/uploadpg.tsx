// The wait page that takes the post-ad page's place after a valid submit. Its three texts stay;
// below them, how far the ad's photos have got.
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BottomNvBar } from '@/components/bottomnvbar';
import { postingStore, progressText, usePosting } from '@/catagories/posting';

export function Uploadpg() {
  const { latest } = usePosting();
  useEffect(() => postingStore.watch(), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="primary">
        <Toolbar variant="dense" sx={{ minHeight: 56 }}>
          <Typography component="h1" sx={{ letterSpacing: '2px', fontSize: 20, fontWeight: 500 }}>
            Uploading Stuff
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        data-scroll-container
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // The texts wrap rather than touch the edges of a narrow screen.
          px: 1,
          textAlign: 'center',
        }}
      >
        <Box sx={{ height: 25 }} />
        <Typography>Document Uploading...</Typography>
        <Box sx={{ height: 10 }} />
        <Typography>Advertisement is under review and appear soon..</Typography>
        <Box sx={{ height: 10 }} />
        <Typography>data</Typography>
        {latest && (
          <>
            <Box sx={{ height: 20 }} />
            <Typography
              role="status"
              data-testid="upload-progress"
              sx={{ color: 'text.secondary' }}
            >
              {progressText(latest)}
            </Typography>
          </>
        )}
      </Box>
      <BottomNvBar />
    </Box>
  );
}
