// Draws the test ads of a network that shows them in the page: banners and native ads at their
// anchors, the interstitial and the rewarded video over the page. Put it once inside the page's
// frame (a positioned box within the app's column); it covers that box and nothing outside it.
// With a phone SDK, which draws its own ads, it renders nothing.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useIsTopPage, useOverlay } from '@/navigation/navigator';
import { adNetwork, type AdView, type AdViewState, type PlacedAd } from '@/platform/ads';

const none = () => () => {};
const empty: AdViewState = { placed: [], interstitial: null, rewarded: null };

export function AdHost() {
  const view = adNetwork().view;
  const state = useSyncExternalStore(view ? view.subscribe : none, view ? view.state : () => empty);
  // A page beneath the top one is hidden; only the top page's host draws.
  const top = useIsTopPage();
  // The back action closes an ad that covers the page, as it would on a phone, before the page.
  const covering = view && top ? (state.rewarded ? 'rewarded' : state.interstitial) : null;
  useOverlay(covering !== null, () => {
    if (!view || covering === null) return;
    if (covering === 'rewarded') view.closeRewarded();
    else view.closeInterstitial(covering.id);
  });
  if (!view || !top) return null;
  return (
    <Box data-ad-host sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1400 }}>
      {state.placed.map((ad) => (
        <PlacedTestAd key={ad.id} ad={ad} view={view} />
      ))}
      {state.interstitial && <Interstitial id={state.interstitial.id} view={view} />}
      {state.rewarded && <RewardedVideo state={state.rewarded} view={view} />}
    </Box>
  );
}

function TestAdLabel() {
  return (
    <Box
      component="span"
      sx={{
        bgcolor: '#fbc02d',
        color: '#000',
        fontSize: 11,
        fontWeight: 700,
        px: 0.75,
        py: 0.25,
        borderRadius: 0.5,
        flexShrink: 0,
      }}
    >
      Test Ad
    </Box>
  );
}

function PlacedTestAd({ ad, view }: { ad: PlacedAd; view: AdView }) {
  const label = ad.kind === 'banner' ? 'Test Ad banner' : 'Test Ad native';
  return (
    <Box
      role="complementary"
      aria-label={label}
      data-testid={`test-ad-${ad.kind}`}
      onClick={() => view.click(ad.id)}
      sx={{
        position: 'absolute',
        width: ad.size.width,
        height: ad.size.height,
        left: `calc(50% - ${ad.size.width / 2}px + ${ad.horizontalCenterOffset}px)`,
        [ad.anchorType]: ad.anchorOffset,
        pointerEvents: 'auto',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        boxSizing: 'border-box',
        bgcolor: '#fff8e1',
        border: '1px solid #f9a825',
        overflow: 'hidden',
      }}
    >
      <TestAdLabel />
      <Typography sx={{ fontSize: 13 }} noWrap>
        {ad.kind === 'banner'
          ? `This is a ${ad.size.width}x${ad.size.height} test banner.`
          : 'Native test ad'}
      </Typography>
    </Box>
  );
}

const overlay = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'auto',
  bgcolor: 'rgba(0, 0, 0, 0.85)',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
} as const;

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton
      aria-label="Close ad"
      onClick={(e) => {
        e.stopPropagation();
        onClose();
      }}
      sx={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}
    >
      <CloseIcon />
    </IconButton>
  );
}

function Interstitial({ id, view }: { id: number; view: AdView }) {
  return (
    <Box
      role="dialog"
      aria-label="Test Ad interstitial"
      sx={overlay}
      onClick={() => view.click(id)}
    >
      <CloseButton onClose={() => view.closeInterstitial(id)} />
      <TestAdLabel />
      <Typography sx={{ fontSize: 22 }}>Interstitial test ad</Typography>
    </Box>
  );
}

function RewardedVideo({
  state,
  view,
}: {
  state: NonNullable<AdViewState['rewarded']>;
  view: AdView;
}) {
  return (
    <Box role="dialog" aria-label="Test Ad rewarded video" sx={overlay}>
      <CloseButton onClose={() => view.closeRewarded()} />
      <TestAdLabel />
      <Typography sx={{ fontSize: 22 }}>Rewarded test video</Typography>
      <Typography aria-live="polite">
        {state.rewarded
          ? `Reward granted: ${state.rewardAmount} ${state.rewardType}`
          : `Reward in ${state.secondsLeft} s`}
      </Typography>
    </Box>
  );
}
