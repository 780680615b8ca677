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
import { Scaffold } from '@/components/scaffold';
import { SnackBarHost, useSnackBar } from '@/components/snackbarhost';
import { PickerSelect, numberedEntries } from '@/components/locationwidget';
import { MyDrawer } from '@/drawer';
import { BottomNvBar } from '@/components/bottomnvbar';
import { formsByName } from '@/catagories/registry';
import { colors } from '@/theme';

/** Which form each sub-category text selects, in the order the texts are tried. */
export const subCategoryForms: readonly (readonly [form: string, texts: readonly string[]])[] = [
  ['carForm', ['Cars']],
  ['vanForm', ['Vans']],
  ['busForm', ['Buses']],
  ['lorryForm', ['Lorries']],
  ['threewheelForm', ['Three Wheels']],
  ['bikeForm', ['Motorbikes and Scooters']],
  ['boatForm', ['Boats and Water Transport']],
  ['tractorsForm', ['Heavy Machinery & Tractors']],
  ['bicycleForm', ['Bicycles']],
  ['autopartsForm', ['Auto Parts & Accessories']],
  ['autoServiceForm', ['Auto Services']],
  ['rentACarForm', ['Rent A Car']],
  ['houseForm', ['Houses']],
  ['landForm', ['Lands']],
  ['apartmentsForm', ['Apartments']],
  ['commercialPropertyForm', ['Commercial Property']],
  ['roomanexForm', ['Rooms & Annexes']],
  ['holidatShortTermForm', ['Holiday & Short-Term Rental']],
  ['industryToolForm', ['Industry Tools Machinary']],
  ['officetoolsForm', ['Office Equipment, Supplies & Stationery']],
  ['solarForm', ['Solar and Generators']],
  [
    'otherBusinessForm',
    [
      'Other Business  Services',
      'Row Materials Wholesale Items',
      'Health Care',
      'Licesnces /permits',
    ],
  ],
  [
    'hobbySportsKidsForm',
    [
      'Musical Instruments',
      'Sports & Fitness',
      'Art & Collectibles',
      "Children's Items",
      'Other Hobby, Sport & Kids Items',
      'Music, Books & Movies',
    ],
  ],
  [
    'essentialsForm',
    [
      'Healthcare',
      'Grocery',
      'Fruits & Vegetables',
      'Baby Products',
      'Other Essentials',
      'Household',
      'Meat & Seafood',
      'Gas',
    ],
  ],
  [
    'jobsForm',
    [
      'Banking and Financials',
      'Logistics and Transport',
      'Hotel and Travel',
      'Education',
      'Sales and Distribution',
      'Constructions',
      'Electronics',
      'Automobiles',
    ],
  ],
  [
    'electronicsForm',
    ['Cell Phones and Smart Phones', 'Cameras and Camcorders', 'Computer,Laptops and Tabs'],
  ],
  [
    'otherElectronicsForm',
    [
      'Computer Accessories',
      'Air Condition and Elecrical Fittings',
      'Audio and Mp3',
      'Electronic Home Appliance',
      'Mobile Phone Accessories',
      'Video Games and Consoles',
      'Other Electronics',
    ],
  ],
  [
    'homeAndGardenForm',
    [
      'Furniture',
      'Bathroom and Sanitary Ware',
      'Kitchen Items',
      'Garden',
      'Building Matireal and Tool',
      'Home Decorations',
      'Other Items',
    ],
  ],
  [
    'animalsForm',
    [
      'Dogs and Other Pets',
      'Pet Food',
      'Animal Accessories',
      'Farm Animals',
      'Veterinaery Services',
    ],
  ],
  [
    'fashionForm',
    [
      'Bags and Luggages',
      'Clothing',
      'Shoes and Footware',
      'Jewellery',
      'Watches',
      'Sunglasses and Opticians',
      'Other Fashion Accessories',
      'Beauty Products',
    ],
  ],
  [
    'servicesForm',
    ['Trade Services', 'Events & Entertainment', 'Health & Wellbeing', 'Travel & Tourisum'],
  ],
  ['agriForm', ['Crop, Seed & Plants', 'Farming Tools & Machinery']],
];

/** The name of the form a sub-category selects, compared letter for letter; null for none. */
export function formNameFor(subCategory: string | null): string | null {
  if (subCategory === null) return null;
  for (const [form, texts] of subCategoryForms) if (texts.includes(subCategory)) return form;
  return null;
}

const green = { color: colors.green };

function PostAdBody() {
  const nav = useNavigator();
  const snack = useSnackBar();
  const [mainCategory, setMainCategory] = useState<string | null>(null);
  const [subCategory, setSubCategory] = useState<string | null>(null);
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
    for (const doc of snap?.docs ?? [])
      if (doc.id === v) setSubEntries(numberedEntries(doc.data()));
    snack(<span style={green}>{`Selected Category is ${v}`}</span>);
  };

  const onSubPick = (v: string) => {
    snack(<span style={green}>{`Selected  Sub Category is ${v}`}</span>);
    setSubCategory(v);
    setSubEntries([]);
  };

  const _widgetForm = () => {
    const name = formNameFor(subCategory);
    const Form = name ? formsByName.get(name) : undefined;
    if (!Form) return <Typography sx={{ whiteSpace: 'pre' }}> </Typography>;
    return <Form mainCategory={String(mainCategory)} subCategory={String(subCategory)} />;
  };

  return (
    <Scaffold
      title="Post Advertisement"
      actions={
        <>
          <IconButton color="inherit" aria-label="add" onClick={() => nav.pushNamed('/login')}>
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
