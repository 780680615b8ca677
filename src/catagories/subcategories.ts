// The post-ad page's table: which form each sub-category text selects. Kept with the forms' own
// data, so that the page and the seed data read the one table.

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
  // With no sub-category chosen there is nothing to look up. The early return also narrows the
  // type to `string`, which `includes` on a list of strings requires.
  if (subCategory === null) return null;
  // The first row holding the text wins, so a text added to a second row would never reach that
  // later form. `includes` on an array compares whole entries, not parts of them: `Electronics`
  // selects `jobsForm`, although `Other Electronics` stands under `otherElectronicsForm`. Spacing
  // counts as well: `Health Care` gives `otherBusinessForm` while `Healthcare` gives
  // `essentialsForm`, and `Other Business  Services` matches only with its two spaces. Correcting
  // a spelling here therefore means correcting it wherever the text comes from.
  for (const [form, texts] of subCategoryForms) if (texts.includes(subCategory)) return form;
  // A text in no row ends here, as do the empty string and `cars` in lower case. Callers must
  // handle null before they look up a form by name.
  return null;
}
