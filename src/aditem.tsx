// The post-ad page: a main category and a sub-category from `catagory_names`, and below them the
// category form the sub-category selects.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import { platform, type QuerySnapshot } from '@/platform';
import { useNavigator } from '@/navigation/navigator';
import { singleTap } from '@/navigation/tap';
import { Scaffold } from '@/components/scaffold';
import { SnackBarHost, useSnackBar } from '@/components/snackbarhost';
import { PickerSelect, numberedEntries } from '@/components/locationwidget';
import { MyDrawer } from '@/drawer';
import { BottomNvBar } from '@/components/bottomnvbar';
import { formsByName } from '@/catagories/registry';
import { formNameFor } from '@/catagories/subcategories';
import { colors } from '@/theme';

const green = { color: colors.green };

/**
 * Kept apart from AdAdvertisement because useSnackBar needs the SnackBarHost above the component
 * that calls it, and a component cannot read a context it renders itself.
 */
function PostAdBody() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const [mainCategory, setMainCategory] = useState<string | null>(null);
  const [subCategory, setSubCategory] = useState<string | null>(null);
  // Null until the first snapshot arrives, and the render shows the loading text for exactly that
  // long; a snapshot without documents already counts as loaded and gives an empty picker.
  const [snap, setSnap] = useState<QuerySnapshot | null>(null);
  const [subEntries, setSubEntries] = useState<string[]>([]);

  // This page's own category list, open for the page's life.
  useEffect(
    () =>
      platform()
        .db.collection('catagory_names')
        .onSnapshot(setSnap, (e) => platform().log.print(String(e))),
    [],
  );

  const onMainPick = (v: string) => {
    setMainCategory(v);
    // The document id is the category's name, so the pick finds its own document. The entries are
    // copied out at this moment: a later snapshot renews the main picker's list but leaves the
    // sub-category entries as they were.
    for (const doc of snap?.docs ?? [])
      if (doc.id === v) setSubEntries(numberedEntries(doc.data()));
    snack(<span style={green}>{`Selected Category is ${v}`}</span>);
  };

  const onSubPick = (v: string) => {
    snack(<span style={green}>{`Selected  Sub Category is ${v}`}</span>);
    setSubCategory(v);
    // Emptying the list means another sub-category can be picked only after onMainPick has filled
    // it again.
    setSubEntries([]);
  };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, and React would remount the form and lose what was typed into it.
  const _widgetForm = () => {
    // Two lookups: the sub-category gives a form name, and the name gives the component. If either
    // finds nothing, a blank line is rendered.
    const name = formNameFor(subCategory);
    const Form = name ? formsByName.get(name) : undefined;
    if (!Form) return <Typography sx={{ whiteSpace: 'pre' }}> </Typography>;
    return <Form mainCategory={String(mainCategory)} subCategory={String(subCategory)} />;
  };

  // The form sits outside the loading check and depends on the picked sub-category alone. The
  // second picker is handed null as its value, so the choice is seen through the snack bar and the
  // form.
  return (
    <Scaffold
      title="Post Advertisement"
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label="add"
            onClick={singleTap(() => nav.pushNamed('/login'))}
          >
            <AddIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="apps" onClick={() => undefined}>
            <AppsIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </>
      }
      drawer={<MyDrawer />}
      bottomBar={<BottomNvBar />}
    >
      <Box sx={{ height: 10 }} />
      {!snap ? (
        <Typography>Loading.....</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <PickerSelect
            hint="Choose Category for Ad"
            hintSx={{ letterSpacing: '2px' }}
            value={mainCategory}
            entries={snap.docs.map((d) => d.id)}
            onPick={onMainPick}
          />
          <PickerSelect
            hint="Choose Sub Category for Ad"
            hintSx={{ letterSpacing: '1px' }}
            value={null}
            entries={subEntries}
            onPick={onSubPick}
          />
        </Box>
      )}
      {_widgetForm()}
    </Scaffold>
  );
}

export function AdAdvertisement() {
  return (
    <SnackBarHost>
      <PostAdBody />
    </SnackBarHost>
  );
}
