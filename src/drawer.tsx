// The side drawer: the signed-in user's header and five entries. "HomePage" pushes a new home
// feed and leaves the drawer open beneath it; the others close the drawer, then push.
import { Fragment, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import HomeIcon from '@mui/icons-material/Home';
import FavoriteIcon from '@mui/icons-material/Favorite';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import CategoryIcon from '@mui/icons-material/Category';
import InputIcon from '@mui/icons-material/Input';
import { useNavigator } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { useSignedInUser } from '@/signedinuser';

/** The line between two entries. */
export const drawerSeparator = `${' '.repeat(11)}${'_'.repeat(45)}`;

interface Entry {
  label: string;
  icon: ReactNode;
  route: string;
  /** Push over the page and keep the drawer open, rather than pop and push. */
  keepOpen?: boolean;
}

const entries: Entry[] = [
  { label: 'HomePage', icon: <HomeIcon />, route: '/redezoravapg', keepOpen: true },
  { label: 'Hot Deals', icon: <FavoriteIcon />, route: '/hotdeals' },
  { label: 'Post a AD', icon: <AddShoppingCartIcon />, route: '/login' },
  { label: 'Categories', icon: <CategoryIcon />, route: '/catago' },
  { label: 'Log In', icon: <InputIcon />, route: '/login' },
];

export function MyDrawer() {
  const nav = useNavigator();
  const { name, email, imageUrl } = useSignedInUser();
  // The texts are read as interpolated, so an unset value reads "null".
  const accountName = `${name}`.includes('null') ? 'User Not Signed IN' : `${name}`;
  const accountEmail = `${email}`.includes('null') ? ' ' : `${email}`;

  return (
    <Box component="nav" aria-label="Main menu" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="drawer-header"
        sx={{ bgcolor: '#000', color: '#fff', px: 2, pt: 2, pb: 1, minHeight: 160 }}
      >
        <Avatar
          src={imageUrl ?? undefined}
          alt=""
          sx={{ width: 72, height: 72, bgcolor: imageUrl ? 'transparent' : '#424242' }}
        >
          {/* No picture while nobody has signed in. */}
          {imageUrl ? undefined : ''}
        </Avatar>
        <Box sx={{ mt: 2, fontWeight: 500, fontSize: 14, whiteSpace: 'pre' }}>{accountName}</Box>
        <Box sx={{ fontSize: 14, whiteSpace: 'pre', minHeight: 20 }} data-testid="drawer-email">
          {accountEmail}
        </Box>
      </Box>
      <Box sx={{ height: 20 }} />
      {entries.map((e, i) => (
        <Fragment key={e.label}>
          <ButtonBase
            // "HomePage" leaves the drawer open, so a double tap's second would push again.
            onClick={singleTap(() =>
              e.keepOpen ? nav.pushNamed(e.route) : nav.popAndPushNamed(e.route),
            )}
            sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', py: 0.5 }}
          >
            <Box sx={{ width: 30 }} />
            {e.icon}
            <Box sx={{ width: 20 }} />
            <Box component="span" sx={{ fontSize: 20 }}>
              {e.label}
            </Box>
          </ButtonBase>
          {i < entries.length - 1 && (
            <>
              <Box aria-hidden sx={{ whiteSpace: 'pre', overflow: 'hidden' }}>
                {drawerSeparator}
              </Box>
              <Box sx={{ height: 20 }} />
            </>
          )}
        </Fragment>
      ))}
    </Box>
  );
}
