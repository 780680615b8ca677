// The home feed's row of seven shortcut tiles, scrolling sideways on a narrow screen.
import { Fragment, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CategoryIcon from '@mui/icons-material/Category';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import ComputerIcon from '@mui/icons-material/Computer';
import PlaceIcon from '@mui/icons-material/Place';
import ShopIcon from '@mui/icons-material/Shop';
import MoreIcon from '@mui/icons-material/More';
import { useIsOnScreen, useNavigator } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { whenHomeFeedShown } from '@/dbmodels/car_itm_model';
import { whenIdle } from '@/platform/idle';
import { colors } from '@/theme';

/**
 * Shared by the seven icons. The Hot Deals tile spreads it and adds its own colour, so a size
 * changed here reaches that tile too.
 */
const iconSx = { fontSize: 40 };
/**
 * The order here is the order on screen. Each label is also its tile's React key, so two tiles
 * must not share one, and each route is the name that a tap pushes.
 */
export const shortcutTiles: { label: string; icon: ReactNode; route: string }[] = [
  { label: 'Catagories', icon: <CategoryIcon sx={iconSx} />, route: '/catago' },
  {
    label: 'Hot Deals',
    icon: <FavoriteIcon sx={{ ...iconSx, color: colors.red }} />,
    route: '/hotdeals',
  },
  { label: 'Vehicles', icon: <LocalTaxiIcon sx={iconSx} />, route: '/specialvehicles' },
  { label: 'Electronics', icon: <ComputerIcon sx={iconSx} />, route: '/specialElectronics' },
  { label: 'Property', icon: <PlaceIcon sx={iconSx} />, route: '/specialHomes' },
  { label: 'Fashion', icon: <ShopIcon sx={iconSx} />, route: '/specialFashion' },
  { label: 'Essentials', icon: <MoreIcon sx={iconSx} />, route: '/specialEssentials' },
];

/**
 * Builds the tiles' list pages out of sight while the feed is on the screen and idle, so a tap
 * only has to show one. Apart from the tiles, which then do not render again as the feed goes
 * beneath the page a tap opens.
 */
function PrepareWhileOnScreen() {
  const nav = useNavigator();
  const onScreen = useIsOnScreen();
  useEffect(() => {
    if (!onScreen) return;
    let live = true;
    // Not before the feed's own cards are up: the pages' code and work would hold them.
    whenHomeFeedShown(() =>
      whenIdle(() => {
        if (live)
          for (const t of shortcutTiles) if (t.route.startsWith('/special')) nav.prepare(t.route);
      }, 3000),
    );
    return () => {
      live = false;
    };
  }, [onScreen, nav]);
  return null;
}

export function MainListView() {
  const nav = useNavigator();
  return (
    <Box
      role="list"
      aria-label="Shortcuts"
      sx={{ display: 'flex', height: 70, overflowX: 'auto', overflowY: 'hidden', flexShrink: 0 }}
    >
      <PrepareWhileOnScreen />
      <Box sx={{ flex: '0 0 15px' }} />
      {shortcutTiles.map((t, i) => (
        <Fragment key={t.label}>
          {i > 0 && <Box sx={{ flex: '0 0 25px' }} />}
          {/* An item of the list holding a button, so a screen reader announces both. */}
          <Box role="listitem" sx={{ display: 'flex', flexShrink: 0 }}>
            {/* A plain button: ButtonBase renders again on a first touch and a first focus, work
                in the very task of the tap that opens the page. */}
            <Box
              component="button"
              type="button"
              // The page starts building as the finger lands; the click that follows shows it.
              onPointerDown={() => nav.prepare(t.route)}
              onClick={singleTap(() => nav.pushNamed(t.route))}
              sx={{
                display: 'inline-flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
                m: 0,
                p: 0,
                border: 0,
                bgcolor: 'transparent',
                font: 'inherit',
                cursor: 'pointer',
                color: 'rgba(0, 0, 0, 0.87)',
                borderRadius: 1,
                outline: 0,
                WebkitTapHighlightColor: 'transparent',
                // A press shows as a shade, as on the cards.
                '&:active': { bgcolor: 'rgba(0, 0, 0, 0.06)' },
                '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
              }}
            >
              {t.icon}
              <Box sx={{ height: 8 }} />
              <Box component="span" sx={{ fontSize: 14, whiteSpace: 'nowrap' }}>
                {t.label}
              </Box>
            </Box>
          </Box>
        </Fragment>
      ))}
      <Box sx={{ flex: '0 0 15px' }} />
    </Box>
  );
}
