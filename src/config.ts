// Settings compiled into the app. Each can be overridden at build time with a VITE_ setting.
const env = import.meta.env;

export const config = {
  /** The label of the installed app and the page's title. */
  appTitle: env.VITE_APP_TITLE ?? 'Sellora',
  /** Shown on cards of ads without a first photo. */
  placeholderImage: env.VITE_PLACEHOLDER_IMAGE ?? '/images/placeholder.png',
} as const;
