// The second ad-network page: one button for each operation on banner, interstitial, native and
// rewarded-video ads, and the coins the rewarded videos have earned. An application of its own.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { config } from '@/config';
import { platform } from '@/platform';
import {
  AdSize,
  adNetwork,
  type BannerAd,
  type InterstitialAd,
  type MobileAdTargetingInfo,
  type NativeAd,
} from '@/platform/ads';
import { AdHost } from '@/components/adhost';

/**
 * Shared by the banner, interstitial and native ads and by the rewarded-video load, so a change
 * here reaches all four.
 */
const targetingInfo: MobileAdTargetingInfo = {
  keywords: config.admob.docKeywords,
  contentUrl: config.admob.contentUrl,
  childDirected: true,
  testDevices: [config.admob.testDevice],
  nonPersonalizedAds: true,
};

// The toolkit's default look; button texts as written.
const defaultTheme = createTheme({ typography: { button: { textTransform: 'none' } } });

/**
 * Looks the platform up on each call, so nothing is needed from it while the module loads and
 * lines go to whichever platform is installed by then.
 */
const print = (line: string) => platform().log.print(line);

/**
 * Only builds the ad. Loading, showing and disposing are left to the caller, which keeps it in a
 * ref; the same holds for the two factories below.
 */
function createBannerAd(): BannerAd {
  return adNetwork().bannerAd({
    adUnitId: config.admob.bannerUnitId,
    size: AdSize.banner,
    targetingInfo,
    listener: (event) => print(`BannerAd event ${event}`),
  });
}

function createInterstitialAd(): InterstitialAd {
  return adNetwork().interstitialAd({
    adUnitId: config.admob.interstitialUnitId,
    targetingInfo,
    listener: (event) => print(`InterstitialAd event ${event}`),
  });
}

function createNativeAd(): NativeAd {
  return adNetwork().nativeAd({
    adUnitId: config.admob.nativeUnitId,
    factoryId: 'adFactoryExample',
    targetingInfo,
    listener: (event) => print(`NativeAd event ${event}`),
  });
}

export function AdmobDoc() {
  // The held ads change without a rebuild; only the coin count is shown.
  const bannerAd = useRef<BannerAd | null>(null);
  // Stays null until SHOW NATIVE is first pressed, unlike the banner, which is made as the page
  // opens.
  const nativeAd = useRef<NativeAd | null>(null);
  const interstitialAd = useRef<InterstitialAd | null>(null);
  // Starts at 0 each time the page is opened; the total is not stored anywhere.
  const [coins, setCoins] = useState(0);

  useEffect(() => {
    const network = adNetwork();
    void network.initialize(config.admob.appId);
    // Created and loaded ahead but not shown; SHOW BANNER reuses this ad.
    bannerAd.current = createBannerAd();
    void bannerAd.current.load();
    // The listener stays on the process-wide video after the page closes; a later reward is
    // printed and counts for no page.
    network.rewardedVideoAd.listener = (event, { rewardType, rewardAmount }) => {
      // Events without a reward add nothing to the line. A reward of type "coin" and amount 10
      // prints "RewardedVideoAd event rewarded, rewardType: coin, rewardAmount: 10".
      const reward =
        rewardType === undefined
          ? ''
          : `, rewardType: ${rewardType}, rewardAmount: ${rewardAmount}`;
      print(`RewardedVideoAd event ${event}${reward}`);
      // The listener is set once and would see the first render's coin count for ever, so it adds
      // through the updater form: rewards of 10 and then 5 give 0, 10, 15. A reward without an
      // amount adds 0.
      if (event === 'rewarded') setCoins((c) => c + (rewardAmount ?? 0));
    };
    // Holds the refs, not their present values, so the cleanup disposes the ads that the buttons
    // have created or replaced since the page opened.
    const held = { bannerAd, nativeAd, interstitialAd };
    return () => {
      for (const ref of Object.values(held)) {
        void ref.current?.dispose();
        ref.current = null;
      }
    };
  }, []);

  const showBanner = (options?: { horizontalCenterOffset: number; anchorOffset: number }) => {
    // After REMOVE BANNER the ref is null and a new ad is made; otherwise the held one is loaded
    // and shown again, with or without the offsets.
    bannerAd.current ??= createBannerAd();
    void bannerAd.current.load();
    void bannerAd.current.show(options);
  };

  // The labels also serve as React keys, so each must be unique. The actions read the refs when
  // pressed, not when the list is built.
  const buttons: [string, () => void][] = [
    ['SHOW BANNER', () => showBanner()],
    [
      'SHOW BANNER WITH OFFSET',
      () => showBanner({ horizontalCenterOffset: -50, anchorOffset: 100 }),
    ],
    [
      'REMOVE BANNER',
      () => {
        void bannerAd.current?.dispose();
        // Clearing the ref keeps a disposed ad from being shown again and makes the next
        // showBanner start afresh. With no banner held, the press does nothing.
        bannerAd.current = null;
      },
    ],
    [
      'LOAD INTERSTITIAL',
      () => {
        // Each load replaces the interstitial, so the old one is disposed before its reference is
        // lost. SHOW INTERSTITIAL does nothing until this has run once.
        void interstitialAd.current?.dispose();
        interstitialAd.current = createInterstitialAd();
        void interstitialAd.current.load();
      },
    ],
    ['SHOW INTERSTITIAL', () => void interstitialAd.current?.show()],
    [
      'SHOW NATIVE',
      () => {
        // One native ad is kept and reused until REMOVE NATIVE clears it.
        nativeAd.current ??= createNativeAd();
        void nativeAd.current.load();
        void nativeAd.current.show({
          anchorType: adNetwork().platformOS === 'android' ? 'bottom' : 'top',
        });
      },
    ],
    [
      'REMOVE NATIVE',
      () => {
        void nativeAd.current?.dispose();
        nativeAd.current = null;
      },
    ],
    [
      'LOAD REWARDED VIDEO',
      () =>
        void adNetwork().rewardedVideoAd.load({
          adUnitId: config.admob.rewardedUnitId,
          targetingInfo,
        }),
    ],
    ['SHOW REWARDED VIDEO', () => void adNetwork().rewardedVideoAd.show()],
  ];

  // The inner column is at least as tall as the scroll area: the buttons are centred when they fit
  // and scroll when they do not.
  return (
    <ThemeProvider theme={defaultTheme}>
      <Box
        lang="en-US"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
      >
        <AppBar position="static">
          <Toolbar>
            <Typography component="h1" variant="h6">
              {config.admob.docTitle}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              '& > *': { my: 2 },
            }}
          >
            {buttons.map(([label, action]) => (
              <Button key={label} variant="contained" onClick={action}>
                {label}
              </Button>
            ))}
            <Typography>{`You have ${coins} coins.`}</Typography>
          </Box>
        </Box>
        <AdHost />
      </Box>
    </ThemeProvider>
  );
}
