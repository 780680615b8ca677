// A small close control for the pages without an app bar (the zoom page and the sign-in page).
// They rely on the system back action; an app installed to an iPhone's home screen has none, so
// there the control stands in for it. Everywhere else it is not shown.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useCanPop, useMaybeNavigator } from '@/navigation/navigator';

/** Whether the app runs without a back action of its own: standalone display on iOS. */
export function platformHasNoBack(): boolean {
  if (typeof navigator === 'undefined') return false;
  const nav = navigator as Navigator & { standalone?: boolean };
  // Safari's own flag, set only for a web app opened from the home screen.
  if (nav.standalone === true) return true;
  const ios =
    /iPhone|iPad|iPod/.test(nav.userAgent) ||
    // iPadOS reports itself as a Mac with a touch screen.
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1);
  return ios && window.matchMedia?.('(display-mode: standalone)').matches === true;
}

export function CloseControl() {
  const [shown] = useState(platformHasNoBack);
  const canPop = useCanPop();
  const nav = useMaybeNavigator();
  if (!shown || !canPop || !nav) return null;
  return (
    <IconButton
      aria-label="Close"
      onClick={() => nav.pop()}
      size="small"
      sx={{
        position: 'absolute',
        top: 'calc(8px + env(safe-area-inset-top, 0px))',
        left: 'calc(8px + env(safe-area-inset-left, 0px))',
        zIndex: 2,
        color: '#fff',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
      }}
    >
      <CloseIcon />
    </IconButton>
  );
}
