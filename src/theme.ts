// Colours and sizes of the app, in one place. Colours are the app's ARGB values as CSS.
import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';

/** 0xAARRGGBB → CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${a})`;
}

export const colors = {
  /** Picker items, snack-bar confirmations, Submit and Search buttons. */
  green: argb(0xff11b719),
  /** The tapped bottom-bar item while its page leaves. */
  navGreen: argb(0xff4caf50),
  yellow: argb(0xffffeb3b),
  grey: argb(0xff9e9e9e),
  primary: argb(0xff2196f3),
  /** Field lines of the detail pages. */
  brown: argb(0xff795548),
  /** Call and message buttons; their pressed state is light blue. */
  blueAccent: argb(0xff448aff),
  lightBlue: argb(0xff03a9f4),
  /** The location pin of an ad card. */
  redAccent: argb(0xffff5252),
  /** The "Hot Deals" shortcut icon. */
  red: argb(0xfff44336),
  black: '#000000',
  white: '#ffffff',
} as const;

/** The inner application's theme: material Blue as the primary swatch. */
export const theme = createTheme({
  palette: { primary: { main: blue[500] } },
  typography: { button: { textTransform: 'none' } },
});

/** Widest column the app uses; on a wider screen it stays in the middle, phone-wide. */
export const phoneWidth = 480;
