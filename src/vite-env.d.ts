// The build-time settings the app reads (see config.ts and the backends), each a text when set.
interface ImportMetaEnv {
  readonly VITE_BACKEND?: string;
  readonly VITE_FIREBASE_EMULATORS?: string;
  readonly VITE_APP_TITLE?: string;
  readonly VITE_PLACEHOLDER_IMAGE?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_UNIT?: string;
  readonly VITE_ADMOB_INTERSTITIAL_UNIT?: string;
  readonly VITE_ADMOB_NATIVE_UNIT?: string;
  readonly VITE_ADMOB_REWARDED_UNIT?: string;
  readonly VITE_ADMOB_TEST_DEVICE?: string;
  readonly VITE_ADMOB_PG_KEYWORDS?: string;
  readonly VITE_ADMOB_DOC_KEYWORDS?: string;
  readonly VITE_ADMOB_CONTENT_URL?: string;
  readonly VITE_ADMOB_PG_TITLE?: string;
  readonly VITE_ADMOB_DOC_TITLE?: string;
}

/** The address of the file a dynamic import of the module fetches (scripts/chunkaddress.ts). */
declare module '*?chunk' {
  const address: string | undefined;
  export default address;
}
