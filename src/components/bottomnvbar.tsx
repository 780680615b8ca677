// The five-item bottom bar. Each page has its own bar state; an item turns green while its page
// leaves, then the current page is popped and the item's route pushed.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import HomeIcon from '@mui/icons-material/Home';
import SearchIcon from '@mui/icons-material/Search';
import FavoriteIcon from '@mui/icons-material/Favorite';
import CategoryIcon from '@mui/icons-material/Category';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import { useNavigator } from '@/navigation/navigator';
import { colors } from '@/theme';

const labels = ['Home', 'Search', 'Hot Deals', 'Categories', 'Post an ad'];

export function BottomNvBar() {
  const nav = useNavigator();
  // 6: no item highlighted.
  const [selectedIndex, setSelectedIndex] = useState(6);
  const leaving = useRef(false);

  const buildNavBarIte = (icon: ReactNode, index: number, route: string): ReactNode => (
    <ButtonBase
      key={index}
      aria-label={labels[index]}
      data-selected={index === selectedIndex}
      onClick={() => {
        if (leaving.current) return;
        leaving.current = true;
        setSelectedIndex(index);
        // Let the green show for a frame while the page leaves.
        requestAnimationFrame(() =>
          setTimeout(() => {
            leaving.current = false;
            nav.popAndPushNamed(route);
          }),
        );
      }}
      sx={{
        width: '20%',
        height: 50,
        bgcolor: index === selectedIndex ? colors.navGreen : colors.white,
        color: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      {icon}
    </ButtonBase>
  );

  return (
    <Box component="nav" aria-label="Bottom bar" sx={{ display: 'flex', flexShrink: 0 }}>
      {buildNavBarIte(<HomeIcon />, 0, '/redezoravapg')}
      {buildNavBarIte(<SearchIcon />, 1, '/searchtest')}
      {buildNavBarIte(<FavoriteIcon />, 2, '/hotdeals')}
      {buildNavBarIte(<CategoryIcon />, 3, '/catago')}
      {buildNavBarIte(<AddCircleIcon />, 4, '/login')}
    </Box>
  );
}
