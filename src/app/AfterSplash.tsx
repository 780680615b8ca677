// The inner application: the blue theme, the route table and the page stack, opening on the
// home feed. On a screen wider than a phone the app stays a phone-wide column in the middle.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { PostingNotice } from '@/catagories/postingnotice';
import { PageStack } from '@/navigation/navigator';
import { RedEzoravaesPg } from '@/redezoravamain';
import { phoneWidth, theme } from '@/theme';
import { routeTable } from './routes';

export function AfterSplash({
  browserHistory = true,
  covered = false,
}: {
  browserHistory?: boolean;
  /** Still beneath the splash: out of reach of taps, keys and screen readers. */
  covered?: boolean;
}) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        inert={covered}
        aria-hidden={covered || undefined}
        sx={{ height: '100%', display: 'flex', justifyContent: 'center', bgcolor: '#303030' }}
      >
        <Box
          data-testid="app-column"
          sx={{
            width: '100%',
            maxWidth: phoneWidth,
            height: '100%',
            position: 'relative',
            overflow: 'hidden',
            bgcolor: '#fafafa',
          }}
        >
          <PageStack
            routes={routeTable}
            initial={<RedEzoravaesPg />}
            browserHistory={browserHistory}
            covered={covered}
          />
          <PostingNotice />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
