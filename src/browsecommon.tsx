// What the browsing pages share: the green drop-down selector of a name list, the green
// confirmation snack bar, the app bar's add and apps buttons, and the live list of places.
import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Snackbar from '@mui/material/Snackbar';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import { useNavigator, useOverlay } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { platform } from '@/platform';
import { sharedLiveList } from '@/platform/livelist';
import { colors } from '@/theme';
import { useClosingList } from '@/components/locationwidget';

/** Districts and their towns for searching; one stream for the whole run. */
export const locationsnap = sharedLiveList(() => platform().db.collection('search_location'));

export interface GreenSelectProps {
  /** Accessible name of the selector. */
  label: string;
  /** Shown while the selector has no current value. */
  hint: string;
  hintSize?: number;
  choices: readonly string[];
  /** The current value; shown only while it is one of the choices, else the hint shows. */
  value?: string;
  onChange(value: string): void;
}

/** A drop-down over name-list choices, each shown in green; without choices it offers nothing. */
export function GreenSelect({ label, hint, hintSize, choices, value, onChange }: GreenSelectProps) {
  const current = value !== undefined && choices.includes(value) ? value : '';
  // A back action closes the open list, not the page.
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false));
  const closingList = useClosingList(open);
  return (
    <Select
      variant="standard"
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      value={current}
      displayEmpty
      disabled={choices.length === 0}
      fullWidth
      inputProps={{ 'aria-label': label }}
      renderValue={(v) =>
        v === '' ? (
          <span style={{ color: colors.green, fontSize: hintSize }}>{hint}</span>
        ) : (
          <span style={{ color: colors.green }}>{v}</span>
        )
      }
      MenuProps={{ ...closingList, slotProps: { paper: { sx: { maxHeight: 400 } } } }}
      sx={{ '& .MuiSelect-select.Mui-disabled': { WebkitTextFillColor: 'unset' } }}
    >
      {choices.map((c, i) => (
        // A name list may hold the same text twice (two missing numbers both read "null").
        // Picking the current value again is a choice too (it brings back a district's towns).
        <MenuItem
          key={`${i}:${c}`}
          value={c}
          onClick={() => onChange(c)}
          sx={{ color: colors.green }}
        >
          {c}
        </MenuItem>
      ))}
    </Select>
  );
}

interface GreenSnackHandle {
  show(text: string): void;
}

/**
 * A snack bar that confirms a choice, its text in green; a new text replaces the one on show.
 * It keeps its own state, so showing and hiding it never rebuilds the page around it.
 */
function GreenSnack({ ref }: { ref: Ref<GreenSnackHandle> }) {
  const [snack, setSnack] = useState<{ key: number; text: string; open: boolean } | null>(null);
  useImperativeHandle(
    ref,
    () => ({ show: (text) => setSnack((s) => ({ key: (s?.key ?? 0) + 1, text, open: true })) }),
    [],
  );
  return (
    snack && (
      <Snackbar
        key={snack.key}
        open={snack.open}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setSnack((s) => s && { ...s, open: false });
        }}
        message={<span style={{ color: colors.green }}>{snack.text}</span>}
        // Above the bottom bar, as a page's snack bar stands, over the lowest cards: it has no
        // action, so a tap on it reaches what is beneath, and a list opened on the page covers it.
        sx={{
          bottom: { xs: 58, sm: 58 },
          pointerEvents: 'none',
          zIndex: (t) => t.zIndex.modal - 1,
        }}
      />
    )
  );
}

/** The page's confirmation snack bar (to render once) and the call that shows a text in it. */
export function useGreenSnack(): [ReactNode, (text: string) => void] {
  const handle = useRef<GreenSnackHandle>(null);
  const show = useCallback((text: string) => handle.current?.show(text), []);
  return [<GreenSnack ref={handle} />, show];
}

/** The app bar's add button, which opens the sign-in page, and the apps button, which does nothing. */
export function AddAndAppsActions() {
  const nav = useNavigator();
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="add"
        onClick={singleTap(() => nav.pushNamed('/login'))}
      >
        <AddIcon />
      </IconButton>
      <IconButton color="inherit" aria-label="apps">
        <AppsIcon />
      </IconButton>
    </>
  );
}
