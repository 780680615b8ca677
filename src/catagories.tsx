// The category page: a main category and one of its sub-categories, both read live from
// `catagory_names`, and the approved ads whose category text holds the chosen sub-category.
// The choices are process-wide, so the page opens on the last results when visited again.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { onPlatformInstalled, platform } from '@/platform';
import { sharedLiveList, useLiveList } from '@/platform/livelist';
import { Scaffold } from '@/components/scaffold';
import { BottomNvBar } from '@/components/bottomnvbar';
import { MyDrawer } from '@/drawer';
import { useCarStream, type CarModel } from '@/dbmodels/car_itm_model';
import { sliverGridWidget as cardGrid } from '@/dbmodels/sliver_grid';
import { openAd } from '@/itemview';
import { categoryRows, numberedChildren } from '@/filters';
import { AddAndAppsActions, GreenSelect, useGreenSnack } from '@/browsecommon';

/** Every main category with its sub-categories; one stream for the whole run. */
export const catagory_names = sharedLiveList(() => platform().db.collection('catagory_names'));

export interface CatagoryChoices {
  /** The main category last chosen. */
  readonly catagoryMain?: string;
  /** The sub-category last chosen. */
  readonly catagorySub?: string;
  /** "A" once a sub-category has been chosen: the results show. */
  readonly showItems?: string;
}

let choices: CatagoryChoices = {};
const choiceListeners = new Set<() => void>();

function setChoices(patch: Partial<CatagoryChoices>) {
  choices = { ...choices, ...patch };
  choiceListeners.forEach((l) => l());
}

const subscribeChoices = (l: () => void) => {
  choiceListeners.add(l);
  return () => {
    choiceListeners.delete(l);
  };
};

/** The choices that carry over from one visit to the next. */
export function catagoryChoices(): CatagoryChoices {
  return choices;
}

// A new backend is a new run: the choices start unset again.
onPlatformInstalled(() =>
  setChoices({ catagoryMain: undefined, catagorySub: undefined, showItems: undefined }),
);

export function Catagories() {
  const names = useLiveList(catagory_names);
  const ads = useCarStream((m) => m.getData());
  const { catagoryMain, catagorySub, showItems } = useSyncExternalStore(
    subscribeChoices,
    catagoryChoices,
    catagoryChoices,
  );
  const [subChoices, setSubChoices] = useState<string[]>([]);
  const [snack, showSnack] = useGreenSnack();

  const onMainChosen = (v: string) => {
    setChoices({ catagoryMain: v });
    const doc = names?.docs.find((d) => d.id === v);
    setSubChoices(doc ? numberedChildren(doc.data()) : []);
    showSnack(`Selected Catogory : ${v}`);
  };

  const onSubChosen = (v: string) => {
    showSnack(`Selected Currency value is ${v}`);
    setChoices({ showItems: 'A', catagorySub: v });
    setSubChoices([]);
  };

  const sliverGridWidget = (rows: readonly CarModel[]): ReactNode =>
    cardGrid(rows, { open: openAd });

  const _showCatagory = (): ReactNode => {
    if (showItems !== 'A' || catagorySub === undefined) return ' ';
    if (!ads) return <Box sx={{ p: 1 }}>No Data for This Catagory</Box>;
    return sliverGridWidget(categoryRows(ads, catagorySub));
  };

  return (
    <Scaffold
      title="Catagories"
      actions={<AddAndAppsActions />}
      drawer={<MyDrawer />}
      bottomBar={<BottomNvBar />}
    >
      {!names ? (
        <Box sx={{ p: 1 }}>Loading.....</Box>
      ) : (
        <>
          <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <GreenSelect
              label="Main category"
              hint="Select Catagory"
              choices={names.docs.map((d) => d.id)}
              value={catagoryMain}
              onChange={onMainChosen}
            />
            <GreenSelect
              label="Sub category"
              hint="Select Sub Catagory"
              choices={subChoices}
              onChange={onSubChosen}
            />
          </Box>
          <div data-testid="category-results">{_showCatagory()}</div>
        </>
      )}
      {snack}
    </Scaffold>
  );
}
