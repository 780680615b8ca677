// Snack bars of one page: a page wraps its body in a host, and anything inside asks it to show
// a short message at the bottom. A new message replaces the one on show.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';

type Show = (content: ReactNode) => void;

const SnackBarContext = createContext<Show | null>(null);

/** Shows a snack bar on the calling page; does nothing outside a host. */
export function useSnackBar(): Show {
  return useContext(SnackBarContext) ?? noop;
}

const noop: Show = () => undefined;

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<{ key: number; content: ReactNode } | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<Show>((content) => {
    setSnack({ key: Date.now() + Math.random(), content });
    setOpen(true);
  }, []);
  return (
    <SnackBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={snack?.key}
        open={open}
        autoHideDuration={4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // It stands over the page's lowest controls (Submit at the end of a form), and it has no
        // action of its own: a tap on it reaches what is beneath. It belongs to the page, so a
        // dialog or a drop-down's list opened on the page stands over it.
        sx={{ bottom: { xs: 72 }, pointerEvents: 'none', zIndex: (t) => t.zIndex.modal - 1 }}
      >
        <SnackbarContent
          sx={{ bgcolor: '#323232', width: '100%' }}
          // Blanks show as they stand ("Selected  Sub Category is " has two).
          message={
            <span role="status" style={{ whiteSpace: 'pre-wrap' }}>
              {snack?.content}
            </span>
          }
        />
      </Snackbar>
    </SnackBarContext.Provider>
  );
}
