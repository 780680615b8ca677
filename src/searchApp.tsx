// The search page: approved ads found by up to three words of a query and, optionally, by a
// district and town read live from `search_location`.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import SearchIcon from '@mui/icons-material/Search';
import { platform, type QuerySnapshot } from '@/platform';
import { useLiveList } from '@/platform/livelist';
import { Scaffold } from '@/components/scaffold';
import { BottomNvBar } from '@/components/bottomnvbar';
import { MyDrawer } from '@/drawer';
import { useCarStream, type CarModel } from '@/dbmodels/car_itm_model';
import { sliverGridWidget as cardGrid } from '@/dbmodels/sliver_grid';
import { openAd } from '@/itemview';
import {
  areaText,
  numberedChildren,
  searchRows,
  type SearchArea,
  type SearchType,
} from '@/filters';
import { AddAndAppsActions, GreenSelect, locationsnap, useGreenSnack } from '@/browsecommon';
import { colors } from '@/theme';

/** The district entry that stands for the whole country. */
export const wholeCountry = '<< All of Sri Lanka >>';

/**
 * What the selectors get from `SearchHere`, which owns the chosen values and the town list. The
 * selectors hold only the live list of places and report each choice upward.
 */
interface AreaSelectorsProps {
  searchDistrict?: string;
  searchTown?: string;
  /**
   * Empty until a chosen district's document fills it, and emptied again once a town is chosen.
   */
  townItems: readonly string[];
  /** Called with the snapshot the district choices were made from. */
  onDistrictChosen(v: string, locations: QuerySnapshot): void;
  onTownChosen(v: string): void;
}

/**
 * The district and town selectors, live over `locationsnap`. A new list of places rebuilds only
 * these, not the page: the results keep following the query of the page's last rebuild.
 */
function AreaSelectors(props: AreaSelectorsProps) {
  const locations = useLiveList(locationsnap);
  // Until the first list arrives this text stands in place of both selectors, so no choice can be
  // made without a snapshot to hand to `onDistrictChosen`.
  if (!locations) return 'Loading.....';
  return (
    <>
      <GreenSelect
        label="District"
        hint="Select Location"
        hintSize={20}
        choices={locations.docs.map((d) => d.id)}
        value={props.searchDistrict}
        onChange={(v) => props.onDistrictChosen(v, locations)}
      />
      <GreenSelect
        label="Town"
        hint="Select City"
        hintSize={20}
        choices={props.townItems}
        value={props.searchTown}
        onChange={props.onTownChosen}
      />
    </>
  );
}

/**
 * Holds the chosen area, the typed query and the switch that shows results. Nothing is stored as a
 * result: `_getBody` filters the live ads again on each render, so new ads or a new area change
 * the rows at once while results are on show.
 */
export function SearchHere() {
  const ads = useCarStream((m) => m.getData());
  const [searchDistrict, setSearchDistrict] = useState<string | undefined>(undefined);
  const [searchTown, setSearchTown] = useState<string | undefined>(undefined);
  const [townItems, setTownItems] = useState<string[]>([]);
  const [searchtype, setSearchtype] = useState<SearchType>('SRILANKA');
  // Typing stores the query without rebuilding the page; the next rebuild reads it.
  const searchText = useRef<string | undefined>(undefined);
  // Only 'A' shows results. 'B', set by a district choice, and the initial undefined both leave
  // the results area blank.
  const [showResults, setShowResults] = useState<string | undefined>(undefined);
  // A counter used only to force a render. With "toyota" on show, typing "nissan" changes just the
  // ref, and setting `showResults` to 'A' again is no change for React, so without the count the
  // old rows would stay.
  const [, setBuild] = useState(0);
  const [snack, showSnack] = useGreenSnack();

  const area: SearchArea = { searchtype, searchDistrict, searchTown };

  const onDistrictChosen = (v: string, locations: QuerySnapshot) => {
    try {
      let district: string | undefined;
      // The selector's choices are document ids, so this entry can be picked only if
      // `search_location` has a document with exactly this id. The branch leaves `showResults`
      // alone: results on show widen to the whole country without another press of Search.
      if (v === wholeCountry) {
        setSearchtype('SRILANKA');
        setSearchDistrict(undefined);
        setSearchTown(undefined);
      } else {
        // Hides the rows of the former area until a town is chosen or Search is pressed. The town
        // is cleared with it, as it belonged to the former district.
        setShowResults('B');
        setSearchTown(undefined);
        setSearchDistrict(v);
        setSearchtype('DISTRICT');
        district = v;
      }
      const doc =
        district === undefined ? undefined : locations.docs.find((d) => d.id === district);
      // The towns come from the same snapshot the choice was made from, so no second read is
      // needed. Without a matching document the list stays as it was.
      if (doc) setTownItems(numberedChildren(doc.data()));
      showSnack(`You Selected ${v}`);
    } catch {
      // State set before the throw still takes effect; only the steps after it, such as the
      // confirmation, are lost.
      platform().log.print('error happened');
    }
  };

  // Shows results at once if a query has been typed. `searchtype` keeps its value, and the town
  // reaches the filter through `searchTown`.
  const onTownChosen = (v: string) => {
    try {
      setShowResults('A');
      setSearchTown(v);
      showSnack(`You Selected ${v}`);
      setTownItems([]);
    } catch {
      platform().log.print('error happened 2');
    }
  };

  const onSearch = () => {
    // Taking the focus from the text field closes a phone's on-screen keyboard, which would
    // otherwise cover the results.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setShowResults('A');
    setBuild((b) => b + 1);
  };

  const whatuSearch = (): ReactNode => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 1 }}>
      <LocationOnIcon />
      <Box data-testid="search-area" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {areaText(area)}
      </Box>
    </Box>
  );

  const sliverGridWidget = (rows: readonly CarModel[]): ReactNode =>
    cardGrid(rows, { open: openAd });

  const _getBody = (): ReactNode => {
    const query = searchText.current;
    // The query is undefined only before the first input. A field typed in and then cleared passes
    // this check and goes to `searchRows`.
    if (showResults !== 'A' || query === undefined) return ' ';
    if (!ads) return <Box sx={{ p: 1 }}>loading</Box>;
    return sliverGridWidget(searchRows(ads, query, area));
  };

  return (
    <Scaffold
      title="Search"
      actions={<AddAndAppsActions />}
      drawer={<MyDrawer />}
      bottomBar={<BottomNvBar />}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{whatuSearch()}</Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <AreaSelectors
            searchDistrict={searchDistrict}
            searchTown={searchTown}
            townItems={townItems}
            onDistrictChosen={onDistrictChosen}
            onTownChosen={onTownChosen}
          />
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <TextField
          fullWidth
          variant="outlined"
          label="Search "
          placeholder="Search Here"
          onChange={(e) => {
            searchText.current = e.target.value.toLowerCase();
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'go' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={onSearch}
          sx={{ bgcolor: colors.green, color: colors.white, fontSize: 21, py: 0 }}
        >
          Search
        </Button>
      </Box>
      <div data-testid="search-results">{_getBody()}</div>
      {snack}
    </Scaffold>
  );
}
