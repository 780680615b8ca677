// A page's frame: the black app bar with its letter-spaced title, an optional side drawer, the
// page's own scrolling body, and an optional bottom bar.
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import drawerAddress from '@mui/material/Drawer?chunk';
import { appReplaced } from '@/platform/appreplaced';
import { chunk, chunkStallMs, withinLimit } from '@/navigation/later';
import { useCanPop, useMaybeNavigator, useOverlay } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';

// The drawer's own code (a modal with its focus trap, backdrop and slide) is no part of the first
// screen: it is fetched once the feed is up (see preloadLaterPages) or when the menu first opens.
// A fetch that fails, or gets no answer in time, leaves the page as it is and is told; the next
// opening fetches it again, or shows it if it came meanwhile.
const drawerChunk = chunk(() => import('@mui/material/Drawer'), drawerAddress);
export const preloadDrawer = (): Promise<unknown> => drawerChunk.load();
type DrawerType = (typeof import('@mui/material/Drawer'))['default'];

export const menuFailedText = 'The menu could not be loaded. Check the connection and try again.';
export const menuReplacedText =
  'The menu could not be loaded: the app has been updated since it was opened. Reload it to carry on.';

export interface ScaffoldProps {
  /** App-bar title; no app bar when undefined. */
  title?: ReactNode;
  /** App-bar action buttons, right-aligned. */
  actions?: ReactNode;
  /** The side drawer's content; gives the app bar its menu button. */
  drawer?: ReactNode;
  bottomBar?: ReactNode;
  /** Background of the body. */
  background?: string;
  children?: ReactNode;
}

export function Scaffold({
  title,
  actions,
  drawer,
  bottomBar,
  background,
  children,
}: ScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Mounted from its first opening on, so it can slide shut again.
  const [drawerUsed, setDrawerUsed] = useState(false);
  const [arrived, setArrived] = useState<DrawerType | undefined>(undefined);
  // Fetched by another page meanwhile, it is there at once.
  const Drawer = arrived ?? drawerChunk.loaded()?.default;
  const [menuFault, setMenuFault] = useState<'failed' | 'replaced' | null>(null);
  useOverlay(drawerOpen, () => setDrawerOpen(false));
  const openDrawer = () => {
    setMenuFault(null);
    setDrawerUsed(true);
    setDrawerOpen(true);
    if (Drawer) return;
    withinLimit(drawerChunk.load(), chunkStallMs).then(
      (m) => setArrived(() => m.default),
      () => {
        setDrawerOpen(false);
        void appReplaced().then((replaced) => setMenuFault(replaced ? 'replaced' : 'failed'));
      },
    );
  };
  const canPop = useCanPop();
  const nav = useMaybeNavigator();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {title !== undefined && (
        <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff' }} elevation={4}>
          {/* Narrow side padding: "Find what u want" and three buttons fit a 360-wide phone. */}
          <Toolbar variant="dense" sx={{ minHeight: 56, px: 0.5 }}>
            {drawer !== undefined && (
              <IconButton
                color="inherit"
                aria-label="Open navigation menu"
                onClick={singleTap(openDrawer)}
              >
                <MenuIcon />
              </IconButton>
            )}
            {drawer === undefined && canPop && nav && (
              // The second tap of a double tap would land on what the page beneath has here:
              // its own back arrow, or the feed's menu.
              <IconButton color="inherit" aria-label="Back" onClick={singleTap(() => nav.pop())}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Typography
              component="h1"
              sx={{ flex: 1, letterSpacing: '2px', fontSize: 20, fontWeight: 500, ml: 1 }}
              noWrap
            >
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
      )}
      <Box
        component="main"
        data-scroll-container
        sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden', bgcolor: background }}
      >
        {children}
      </Box>
      {bottomBar}
      {menuFault && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            left: 8,
            right: 8,
            bottom: 72,
            zIndex: 1300,
            p: 1.5,
            display: 'grid',
            gap: 1,
            justifyItems: 'end',
            borderRadius: 1,
            bgcolor: '#323232',
            color: '#fff',
            fontSize: 14,
          }}
        >
          <Box sx={{ justifySelf: 'stretch' }}>
            {menuFault === 'replaced' ? menuReplacedText : menuFailedText}
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button color="inherit" size="small" onClick={() => setMenuFault(null)}>
              Close
            </Button>
            {menuFault === 'replaced' ? (
              <Button color="inherit" size="small" onClick={() => location.reload()}>
                Reload
              </Button>
            ) : (
              <Button color="inherit" size="small" onClick={openDrawer}>
                Try again
              </Button>
            )}
          </Box>
        </Box>
      )}
      {drawer !== undefined && drawerUsed && Drawer && (
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          // Inside the page, so the drawer stays with its page when another page is pushed on top.
          disablePortal
          // A drawer left open beneath a pushed page must not pull focus or lock scrolling there.
          ModalProps={{ keepMounted: false, disableEnforceFocus: true, disableScrollLock: true }}
          slotProps={{ paper: { 'aria-label': 'Side drawer' } }}
          sx={{
            position: 'absolute',
            '& .MuiBackdrop-root, & .MuiDrawer-paper': { position: 'absolute' },
          }}
        >
          <Box sx={{ width: 304 }} onClick={(e) => e.stopPropagation()}>
            {drawer}
          </Box>
        </Drawer>
      )}
    </Box>
  );
}
