// The district and town picker of every category form, over the shared live list of `location`.
// It writes each choice into the form's Locationclass and confirms it with a snack bar.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { platform, type FieldMap } from '@/platform';
import { sharedLiveList, useLiveList } from '@/platform/livelist';
import { useSnackBar } from '@/components/snackbarhost';
import { useOverlay } from '@/navigation/navigator';
import { secondTap } from '@/navigation/tap';
import { colors } from '@/theme';
import type { Locationclass } from './locationclass';
import { valueText } from '@/dbmodels/ad_text';

/** Every district document of `location`, one stream for the whole process. */
export const location1 = sharedLiveList(() => platform().db.collection('location'));

/** The children of a name-list document: fields "1" … "n", n being its field count. */
export function numberedEntries(data: FieldMap): string[] {
  const n = Object.keys(data).length;
  const out: string[] = [];
  for (let j = 1; j <= n; j++) out.push(valueText(data[String(j)]));
  return out;
}

// A selector without entries is disabled, yet its texts stay green (a disabled input greys its
// text through the inherited fill colour, so that is set too).
const green = { color: colors.green, WebkitTextFillColor: colors.green };
// Entries are shown as they are spelled, a double blank included.
const asSpelled = { whiteSpace: 'pre' } as const;

/**
 * The list of a drop-down that is closing: it fades out for a few hundred milliseconds, and a tap
 * meanwhile goes to what is beneath (the next selector), not to an entry of the fading list. The
 * second tap of a double tap on an entry is no tap on what the list uncovers: it is dropped.
 */
export function useClosingList(open: boolean) {
  const wasOpen = useRef(false);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) return;
    const drop = (e: MouseEvent) => {
      if (secondTap(e)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const stop = () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', drop, true);
      document.removeEventListener('click', drop, true);
    };
    document.addEventListener('mousedown', drop, true);
    document.addEventListener('click', drop, true);
    const timer = setTimeout(stop, 1000);
    return stop;
  }, [open]);
  return open ? {} : { sx: { pointerEvents: 'none' } as const };
}

export interface PickerSelectProps {
  hint: string;
  value: string | null;
  entries: readonly string[];
  onPick(v: string): void;
  hintSx?: object;
  fullWidth?: boolean;
}

/** A drop-down that shows its hint until its value is one of its entries. */
export function PickerSelect({
  hint,
  value,
  entries,
  onPick,
  hintSx,
  fullWidth,
}: PickerSelectProps) {
  const shown = value !== null && entries.includes(value) ? value : '';
  // A back action closes the open list, not the page.
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false));
  const closingList = useClosingList(open);
  return (
    <Select
      variant="standard"
      displayEmpty
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      MenuProps={closingList}
      value={shown}
      disabled={entries.length === 0}
      // Picks run from the entries' own clicks, so picking the entry on show counts too.
      onChange={() => undefined}
      inputProps={{ 'aria-label': hint }}
      sx={{ minWidth: 200, maxWidth: '100%', ...(fullWidth ? { width: '100%' } : {}) }}
      renderValue={(v) =>
        v === '' ? (
          <Typography component="span" sx={{ ...green, ...asSpelled, ...hintSx }}>
            {hint}
          </Typography>
        ) : (
          <Typography component="span" sx={{ ...green, ...asSpelled }}>
            {v}
          </Typography>
        )
      }
    >
      {entries.map((e, i) => (
        <MenuItem
          key={`${i}:${e}`}
          value={e}
          sx={{ ...green, whiteSpace: 'pre-wrap' }}
          onClick={() => onPick(e)}
        >
          {e}
        </MenuItem>
      ))}
    </Select>
  );
}

export function LocationAdd({ locationDetails }: { locationDetails: Locationclass }) {
  const snap = useLiveList(location1);
  const [towns, setTowns] = useState<string[]>([]);
  const [, rebuild] = useState(0);
  const snack = useSnackBar();

  if (!snap) return <Typography>Loading.....</Typography>;

  const districts = snap.docs.map((d) => d.id);

  const pickDistrict = (d: string) => {
    locationDetails.setdistrict(d);
    rebuild((n) => n + 1);
    for (const doc of snap.docs) if (doc.id === d) setTowns(numberedEntries(doc.data()));
    snack(<span style={green}>{`You Selected ${d}`}</span>);
  };

  const pickTown = (t: string) => {
    locationDetails.settown(t);
    rebuild((n) => n + 1);
    snack(<span style={green}>{`You Selected ${t}`}</span>);
    setTowns([]);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <PickerSelect
        hint="Select your District"
        value={locationDetails.district}
        entries={districts}
        onPick={pickDistrict}
      />
      <PickerSelect
        hint="Select your City"
        value={locationDetails.town}
        entries={towns}
        onPick={pickTown}
      />
    </Box>
  );
}
