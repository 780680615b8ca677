// The location page, opened only by its route name: the whole-country button and the districts of
// `search_location`.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLiveList } from '@/platform/livelist';
import { Scaffold } from '@/components/scaffold';
import { useNavigator } from '@/navigation/navigator';
import type { SearchType } from '@/filters';
import { GreenSelect, locationsnap } from '@/browsecommon';

/** The page whose area type the location page sets. */
export interface SearchTypeReceiver {
  searchtype: SearchType;
}

export function Location({ receive }: { receive?: SearchTypeReceiver }) {
  const locations = useLiveList(locationsnap);
  const nav = useNavigator();
  // The district shown in the selector; the page hands nothing but the whole country on.
  const [district, setDistrict] = useState<string | undefined>(undefined);

  const onAllInSriLanka = () => {
    if (receive) receive.searchtype = 'SRILANKA';
    // Opened by its route name there is nobody to tell: the button just goes back.
    nav.pop();
  };

  return (
    <Scaffold title="Select Loation">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2, gap: 2 }}>
        <Button variant="contained" onClick={onAllInSriLanka}>
          All in SriLanka
        </Button>
        <Box sx={{ width: '80%', textAlign: 'center' }}>
          {!locations ? (
            'Loading.....'
          ) : (
            <GreenSelect
              label="District"
              hint="Select Location"
              hintSize={20}
              choices={locations.docs.map((d) => d.id)}
              value={district}
              onChange={setDistrict}
            />
          )}
        </Box>
        <Box>LOCATION</Box>
      </Box>
    </Scaffold>
  );
}
