// Settings compiled into the app. Each can be overridden at build time with a VITE_ setting.
const env = import.meta.env;

const text = (value: string | undefined, fallback: string): string => value ?? fallback;
/** A comma-separated list setting, or the fallback when it is not set. */
const list = (value: string | undefined, fallback: readonly string[]): readonly string[] =>
  value === undefined ? fallback : value.split(',').map((w) => w.trim());

// Google's public test identifiers: they serve only test ads and are safe to ship in a demo.
const testAppId = 'ca-app-pub-3940256099942544~3347511713';
const testUnit = (id: string) => `ca-app-pub-3940256099942544/${id}`;

export const config = {
  /** The label of the installed app and the page's title. */
  appTitle: env.VITE_APP_TITLE ?? 'Sellora',
  /** Shown on cards of ads without a first photo. */
  placeholderImage: env.VITE_PLACEHOLDER_IMAGE ?? '/images/placeholder.png',
  /** The ad network of the two ad pages. */
  admob: {
    appId: text(env.VITE_ADMOB_APP_ID, testAppId),
    bannerUnitId: text(env.VITE_ADMOB_BANNER_UNIT, testUnit('6300978111')),
    interstitialUnitId: text(env.VITE_ADMOB_INTERSTITIAL_UNIT, testUnit('1033173712')),
    nativeUnitId: text(env.VITE_ADMOB_NATIVE_UNIT, testUnit('2247696110')),
    rewardedUnitId: text(env.VITE_ADMOB_REWARDED_UNIT, testUnit('5224354917')),
    /** The emulator's device identifier: requests from it get test ads. */
    testDevice: text(env.VITE_ADMOB_TEST_DEVICE, 'B3EEABB8EE11C2BE770B684D95219ECB'),
    /** Targeting keywords of the first and of the second ad page. */
    pgKeywords: list(env.VITE_ADMOB_PG_KEYWORDS, ['classifieds', 'Sri Lanka']),
    docKeywords: list(env.VITE_ADMOB_DOC_KEYWORDS, ['vehicles', 'property']),
    /** The content address the second ad page hands with its ads. */
    contentUrl: text(env.VITE_ADMOB_CONTENT_URL, 'https://sellora.lk'),
    /** The first ad page's application title, which the task switcher shows. */
    pgAppTitle: text(env.VITE_ADMOB_PG_TITLE, 'Sellora Ads Demo'),
    /** The second ad page's app-bar title. */
    docTitle: text(env.VITE_ADMOB_DOC_TITLE, 'Sellora Ads'),
  },
} as const;
