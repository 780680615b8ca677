// What the app hands the page for end-to-end tests to read.
import type { Navigator } from '@/navigation/navigator';

declare global {
  interface Window {
    /** What the app handed to the phone and printed. */
    __sellora?: {
      launched: () => readonly string[];
      log: () => readonly string[];
      navigator?: Navigator;
    };
  }
}
