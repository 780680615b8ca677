// The first ad-network page: a banner for as long as the page is open, and an interstitial on a
// button. It is an application of its own, with the toolkit's default look and its own title.
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { config } from '@/config';
import { useIsTopPage } from '@/navigation/navigator';
import { platform } from '@/platform';
import {
  AdSize,
  adNetwork,
  type BannerAd,
  type InterstitialAd,
  type MobileAdTargetingInfo,
} from '@/platform/ads';
import { AdHost } from '@/components/adhost';

const targetingInfo: MobileAdTargetingInfo = {
  keywords: config.admob.pgKeywords,
  testDevices: [config.admob.testDevice],
  nonPersonalizedAds: true,
};

// The toolkit's default look; button texts as written.
const defaultTheme = createTheme({ typography: { button: { textTransform: 'none' } } });

function createBannerAd(): BannerAd {
  return adNetwork().bannerAd({
    adUnitId: config.admob.bannerUnitId,
    size: AdSize.banner,
    targetingInfo,
    listener: (event) => platform().log.print(`BannerAd event ${event}`),
  });
}

function createInterstitialAd(): InterstitialAd {
  return adNetwork().interstitialAd({
    adUnitId: config.admob.interstitialUnitId,
    targetingInfo,
    listener: (event) => platform().log.print(`InterstitialAd event ${event}`),
  });
}

/** While the page is the one in front, the task switcher shows its application's title. */
function useApplicationTitle(title: string) {
  const top = useIsTopPage();
  useEffect(() => {
    if (!top) return;
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [top, title]);
}

export function AdmobPg() {
  useApplicationTitle(config.admob.pgAppTitle);

  useEffect(() => {
    void adNetwork().initialize(config.admob.appId);
    const bannerAd = createBannerAd();
    void bannerAd.load();
    void bannerAd.show();
    return () => void bannerAd.dispose();
  }, []);

  const clickOnAds = () => {
    // Not kept: every press makes another.
    const ad = createInterstitialAd();
    void ad.load();
    void ad.show();
  };

  return (
    <ThemeProvider theme={defaultTheme}>
      <Box
        lang="en-US"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
      >
        <AppBar position="static">
          <Toolbar>
            <Typography component="h1" variant="h6">
              Demo App
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Button variant="contained" onClick={clickOnAds}>
            Click on Ads
          </Button>
        </Box>
        <AdHost />
      </Box>
    </ThemeProvider>
  );
}
