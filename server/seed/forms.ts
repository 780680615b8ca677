// How each category form writes an ad: its member keys in write order and its rules for
// `searchkey`, `value1` and `value2`. The seed ads are written through these, so they look exactly
// like ads posted from the app.

export type FormName =
  | 'carForm'
  | 'vanForm'
  | 'busForm'
  | 'lorryForm'
  | 'rentACarForm'
  | 'threewheelForm'
  | 'bikeForm'
  | 'boatForm'
  | 'bicycleForm'
  | 'tractorsForm'
  | 'autopartsForm'
  | 'autoServiceForm'
  | 'houseForm'
  | 'apartmentsForm'
  | 'landForm'
  | 'commercialPropertyForm'
  | 'roomanexForm'
  | 'holidatShortTermForm'
  | 'agriForm'
  | 'animalsForm'
  | 'fashionForm'
  | 'servicesForm'
  | 'electronicsForm'
  | 'otherElectronicsForm'
  | 'homeAndGardenForm'
  | 'essentialsForm'
  | 'hobbySportsKidsForm'
  | 'otherBusinessForm'
  | 'industryToolForm'
  | 'officetoolsForm'
  | 'solarForm'
  | 'jobsForm';

/**
 * What was typed into a form, by member key. The type promises a string for any key, yet a key
 * that wasn't filled in gives undefined, so readers go through `t` or `??`.
 */
type Values = Readonly<Record<string, string>>;
/**
 * Builds one text from the form's values, the main category and the sub-category. Rules for titles
 * leave out the last two parameters, which TypeScript allows.
 */
type Rule = (v: Values, main: string, sub: string) => string;

/**
 * One form described as data, so that `writeAd` can handle all of them with the same code.
 */
interface FormShape {
  /** Member keys in write order, `phone` among them. */
  keys: readonly string[];
  /**
   * The text stored as `searchkey`. Its separators differ from form to form and are part of the
   * stored data.
   */
  searchkey: Rule;
  /**
   * The text stored as `value1`, which several forms end with a space.
   */
  value1: Rule;
  /** The key whose text is the card's price. */
  priceKey: string;
}

/**
 * A missing value becomes the word "null" inside the text, while an empty string stays empty. With
 * brand "X", model "Y" and no year, `titleByYear` gives "X Y null".
 */
const t = (v: Values, k: string) => String(v[k] ?? null);

/**
 * Ends with a comma, so `bikeForm` can put the main category straight after it.
 */
const BIKE_WORDS =
  'Scooters scooters motor bikes Motor Bikes motor bikes Motor Bikes motor bicycle Moter Bicycle,';
/**
 * Has no comma at the start, and `electronicsForm` adds it right after the sub-category, so the
 * first word runs on from that name.
 */
const ELECTRONICS_WORDS = 'laptops,tablet,machines,computers,androi,apple,smartphones,Phones';

/**
 * The order here is the order of keys in the stored ad. `vanForm` takes the first nine, up to
 * `condition`, and slips `color` in before `description`, so adding or moving a key here shifts
 * that cut.
 */
const vehicleKeys = [
  'brand',
  'model',
  'year',
  'price',
  'milleage',
  'transmission',
  'fuelType',
  'engineCapacity',
  'condition',
  'description',
  'phone',
];
/**
 * Brand "X", model "Y", year "2015", main "Vehicles" and sub "Cars" give "X Y 2015,Vehicles,Cars".
 */
const byYear: Rule = (v, main, sub) =>
  `${t(v, 'brand')} ${t(v, 'model')} ${t(v, 'year')},${main},${sub}`;
/**
 * The part of `byYear` before the first comma. `bikeForm` also starts its search text with it.
 */
const titleByYear: Rule = (v) => `${t(v, 'brand')} ${t(v, 'model')} ${t(v, 'year')}`;
/**
 * The usual search text of the property forms, read from the lower-case key `title`.
 */
const titled: Rule = (v, main, sub) => `${t(v, 'title')},${main},${sub}`;
const title: Rule = (v) => t(v, 'title');
/**
 * Reads `Item`, which is a different key from `Item Name`: a form must pair this rule with a key
 * list that has `Item`, or the text starts with "null".
 */
const itemRule: Rule = (v, main, sub) => `${t(v, 'Item')},${main},${sub}`;
const item: Rule = (v) => t(v, 'Item');
/**
 * Goes with the forms whose key list has `Item Name`.
 */
const itemName: Rule = (v) => t(v, 'Item Name');
/**
 * Capitals and spaces are part of the stored key names: `Baths` and `beds` are spelled as they
 * appear in the documents, and a value given under another spelling is left out and stored as
 * null.
 */
const houseKeys = [
  'title',
  'beds',
  'Baths',
  'price',
  'house size',
  'land size',
  'condition',
  'description',
  'phone',
];
const itemKeys = ['Item', 'price', 'description', 'phone'];
const essentialsKeys = ['Item Name', 'price', 'ad type', 'description', 'phone'];
const toolKeys = ['Item Name', 'price', 'condition', 'description', 'phone'];
/**
 * Puts nothing between the parts: "Rice", "Essentials" and "Grocery" become
 * "RiceEssentialsGrocery". `commas` is the variant with separators, so the two can't be swapped
 * without changing the stored text.
 */
const joined: Rule = (v, main, sub) => `${t(v, 'Item Name')}${main}${sub}`;
const commas: Rule = (v, main, sub) => `${t(v, 'Item Name')},${main},${sub}`;

/**
 * Typed as a full record, so a name added to `FormName` won't compile until it has an entry here.
 * The lists and rules defined above are shared between entries; changing one changes every form
 * that uses it.
 */
export const forms: Record<FormName, FormShape> = {
  carForm: { keys: vehicleKeys, searchkey: byYear, value1: titleByYear, priceKey: 'price' },
  vanForm: {
    keys: [...vehicleKeys.slice(0, 9), 'color', 'description', 'phone'],
    searchkey: byYear,
    value1: titleByYear,
    priceKey: 'price',
  },
  busForm: { keys: vehicleKeys, searchkey: byYear, value1: titleByYear, priceKey: 'price' },
  lorryForm: { keys: vehicleKeys, searchkey: byYear, value1: titleByYear, priceKey: 'price' },
  rentACarForm: {
    keys: ['brand', 'model', 'year', 'price', 'transmission', 'fuelType', 'description', 'phone'],
    searchkey: byYear,
    value1: titleByYear,
    priceKey: 'price',
  },
  threewheelForm: {
    keys: [
      'brand',
      'model',
      'year',
      'price',
      'milleage',
      'engineCapacity',
      'condition',
      'description',
      'phone',
      'color',
    ],
    searchkey: byYear,
    value1: titleByYear,
    priceKey: 'price',
  },
  bikeForm: {
    keys: [
      'brand',
      'model',
      'year',
      'price',
      'milleage',
      'engineCapacity',
      'condition',
      'description',
      'phone',
    ],
    // The year runs straight into the extra words: "X Y 2018Scooters scooters ... Moter Bicycle,"
    // and then main and sub.
    searchkey: (v, main, sub) => `${titleByYear(v, main, sub)}${BIKE_WORDS}${main},${sub}`,
    value1: titleByYear,
    priceKey: 'price',
  },
  boatForm: {
    keys: ['brand', 'model', 'price', 'condition', 'description', 'phone'],
    // Keeps a space before the first comma, giving "X Y ,main,sub", unlike `bicycleForm`, which
    // has the same keys.
    searchkey: (v, main, sub) => `${t(v, 'brand')} ${t(v, 'model')} ,${main},${sub}`,
    // The space at the end is stored too, so comparing this title with a trimmed one fails.
    value1: (v) => `${t(v, 'brand')} ${t(v, 'model')} `,
    priceKey: 'price',
  },
  bicycleForm: {
    keys: ['brand', 'model', 'price', 'condition', 'description', 'phone'],
    // No space before the comma here, although `value1` below does end with one.
    searchkey: (v, main, sub) => `${t(v, 'brand')} ${t(v, 'model')},${main},${sub}`,
    value1: (v) => `${t(v, 'brand')} ${t(v, 'model')} `,
    priceKey: 'price',
  },
  tractorsForm: {
    keys: ['name', 'brand', 'model', 'price', 'condition', 'description', 'phone'],
    // Uses `name` as well as brand and model, so the search text starts with three values
    // separated by spaces.
    searchkey: (v, main, sub) => `${t(v, 'name')} ${t(v, 'brand')} ${t(v, 'model')},${main},${sub}`,
    value1: (v) => `${t(v, 'name')} ${t(v, 'brand')} ${t(v, 'model')} `,
    priceKey: 'price',
  },
  autopartsForm: {
    keys: ['itemnamebrand', 'model', 'price', 'condition', 'description', 'phone'],
    // `itemnamebrand` is a single key, followed here by the model; `autoServiceForm` has no model
    // and uses it alone.
    searchkey: (v, main, sub) => `${t(v, 'itemnamebrand')} ${t(v, 'model')},${main},${sub}`,
    value1: (v) => `${t(v, 'itemnamebrand')} ${t(v, 'model')} `,
    priceKey: 'price',
  },
  autoServiceForm: {
    keys: ['itemnamebrand', 'price', 'description', 'phone'],
    searchkey: (v, main, sub) => `${t(v, 'itemnamebrand')},${main},${sub}`,
    value1: (v) => `${t(v, 'itemnamebrand')} `,
    priceKey: 'price',
  },
  houseForm: { keys: houseKeys, searchkey: titled, value1: title, priceKey: 'price' },
  apartmentsForm: { keys: houseKeys, searchkey: titled, value1: title, priceKey: 'price' },
  landForm: {
    keys: ['title', 'beds', 'Baths', 'price', 'land size', 'description', 'phone'],
    searchkey: titled,
    value1: title,
    priceKey: 'price',
  },
  commercialPropertyForm: {
    keys: ['title', 'price', 'land size', 'description', 'phone'],
    searchkey: titled,
    value1: title,
    priceKey: 'price',
  },
  roomanexForm: {
    keys: [
      'title',
      'property type',
      'beds',
      'Baths',
      'price',
      'house size',
      'land size',
      'condition',
      'description',
      'phone',
    ],
    searchkey: titled,
    value1: title,
    priceKey: 'price',
  },
  holidatShortTermForm: {
    keys: ['title', 'property type', 'price', 'description', 'phone'],
    searchkey: titled,
    value1: title,
    priceKey: 'price',
  },
  agriForm: { keys: itemKeys, searchkey: itemRule, value1: item, priceKey: 'price' },
  animalsForm: {
    keys: itemKeys,
    // The extra words follow the sub-category directly: item "Puppy", main "Animals" and sub "Pet
    // Food" give "Puppy,Animals,Pet Foodcats,dogs,birds".
    searchkey: (v, main, sub) => `${itemRule(v, main, sub)}cats,dogs,birds`,
    value1: item,
    priceKey: 'price',
  },
  fashionForm: { keys: itemKeys, searchkey: itemRule, value1: item, priceKey: 'price' },
  servicesForm: { keys: itemKeys, searchkey: itemRule, value1: item, priceKey: 'price' },
  electronicsForm: {
    keys: ['Brand', 'Model', 'Edition', 'price', 'description', 'Condition', 'phone'],
    // Brand, model and edition are separated by commas here but by spaces in `value1`, so the
    // title can't be found as one piece in the search text.
    searchkey: (v, main, sub) =>
      `${t(v, 'Brand')},${t(v, 'Model')},${t(v, 'Edition')},${main},${sub}${ELECTRONICS_WORDS}`,
    value1: (v) => `${t(v, 'Brand')} ${t(v, 'Model')} ${t(v, 'Edition')}`,
    priceKey: 'price',
  },
  otherElectronicsForm: {
    keys: ['Item', 'Type', 'price', 'description', 'Condition', 'phone'],
    // `Type` goes into the search text only; the title is the item alone.
    searchkey: (v, main, sub) => `${t(v, 'Item')},${t(v, 'Type')},${main},${sub}`,
    value1: item,
    priceKey: 'price',
  },
  homeAndGardenForm: {
    keys: ['Item', 'price', 'description', 'Condition', 'phone'],
    // No comma between the item and the main category: "Lamp" under "Home" starts with
    // "LampHome,".
    searchkey: (v, main, sub) => `${t(v, 'Item')}${main},${sub}`,
    value1: item,
    priceKey: 'price',
  },
  essentialsForm: { keys: essentialsKeys, searchkey: joined, value1: itemName, priceKey: 'price' },
  hobbySportsKidsForm: {
    keys: ['Item Name', 'Condition', 'price', 'ad type', 'description', 'phone'],
    searchkey: joined,
    value1: itemName,
    priceKey: 'price',
  },
  otherBusinessForm: {
    keys: essentialsKeys,
    searchkey: commas,
    value1: itemName,
    priceKey: 'price',
  },
  industryToolForm: { keys: toolKeys, searchkey: commas, value1: itemName, priceKey: 'price' },
  officetoolsForm: { keys: toolKeys, searchkey: commas, value1: itemName, priceKey: 'price' },
  solarForm: {
    keys: toolKeys,
    // Ignores both categories: whatever main and sub are, the same fixed words follow the item's
    // name.
    searchkey: (v) => `${t(v, 'Item Name')}Solarpanel,Solar Panel,Generators`,
    value1: itemName,
    priceKey: 'price',
  },
  jobsForm: {
    keys: [
      'Job title',
      'salary',
      'company name',
      'Qualification',
      'Experience',
      'Work type',
      'description',
      'phone',
    ],
    // Puts the sub-category before the main one, the reverse of the other forms, with "jobs"
    // joined to both neighbours: "Driver", main "Jobs" and sub "Education" give
    // "DriverjobsEducation,Jobs".
    searchkey: (v, main, sub) => `${t(v, 'Job title')}jobs${sub},${main}`,
    value1: (v) => t(v, 'Job title'),
    priceKey: 'salary',
  },
};

/** Which form the post-ad page shows for a sub-category. */
export const formOfSubCategory: Readonly<Record<string, FormName>> = {
  Cars: 'carForm',
  Vans: 'vanForm',
  Buses: 'busForm',
  Lorries: 'lorryForm',
  'Three Wheels': 'threewheelForm',
  'Motorbikes and Scooters': 'bikeForm',
  'Boats and Water Transport': 'boatForm',
  'Heavy Machinery & Tractors': 'tractorsForm',
  Bicycles: 'bicycleForm',
  'Auto Parts & Accessories': 'autopartsForm',
  'Auto Services': 'autoServiceForm',
  'Rent A Car': 'rentACarForm',
  Houses: 'houseForm',
  Lands: 'landForm',
  Apartments: 'apartmentsForm',
  'Commercial Property': 'commercialPropertyForm',
  'Rooms & Annexes': 'roomanexForm',
  'Holiday & Short-Term Rental': 'holidatShortTermForm',
  'Industry Tools Machinary': 'industryToolForm',
  'Office Equipment, Supplies & Stationery': 'officetoolsForm',
  'Solar and Generators': 'solarForm',
  'Other Business  Services': 'otherBusinessForm',
  'Row Materials Wholesale Items': 'otherBusinessForm',
  'Health Care': 'otherBusinessForm',
  'Licesnces /permits': 'otherBusinessForm',
  'Musical Instruments': 'hobbySportsKidsForm',
  'Sports & Fitness': 'hobbySportsKidsForm',
  'Art & Collectibles': 'hobbySportsKidsForm',
  "Children's Items": 'hobbySportsKidsForm',
  'Other Hobby, Sport & Kids Items': 'hobbySportsKidsForm',
  'Music, Books & Movies': 'hobbySportsKidsForm',
  Healthcare: 'essentialsForm',
  Grocery: 'essentialsForm',
  'Fruits & Vegetables': 'essentialsForm',
  'Baby Products': 'essentialsForm',
  'Other Essentials': 'essentialsForm',
  Household: 'essentialsForm',
  'Meat & Seafood': 'essentialsForm',
  Gas: 'essentialsForm',
  'Banking and Financials': 'jobsForm',
  'Logistics and Transport': 'jobsForm',
  'Hotel and Travel': 'jobsForm',
  Education: 'jobsForm',
  'Sales and Distribution': 'jobsForm',
  Constructions: 'jobsForm',
  Electronics: 'jobsForm',
  Automobiles: 'jobsForm',
  'Cell Phones and Smart Phones': 'electronicsForm',
  'Cameras and Camcorders': 'electronicsForm',
  'Computer,Laptops and Tabs': 'electronicsForm',
  'Computer Accessories': 'otherElectronicsForm',
  'Air Condition and Elecrical Fittings': 'otherElectronicsForm',
  'Audio and Mp3': 'otherElectronicsForm',
  'Electronic Home Appliance': 'otherElectronicsForm',
  'Mobile Phone Accessories': 'otherElectronicsForm',
  'Video Games and Consoles': 'otherElectronicsForm',
  'Other Electronics': 'otherElectronicsForm',
  Furniture: 'homeAndGardenForm',
  'Bathroom and Sanitary Ware': 'homeAndGardenForm',
  'Kitchen Items': 'homeAndGardenForm',
  Garden: 'homeAndGardenForm',
  'Building Matireal and Tool': 'homeAndGardenForm',
  'Home Decorations': 'homeAndGardenForm',
  'Other Items': 'homeAndGardenForm',
  'Dogs and Other Pets': 'animalsForm',
  'Pet Food': 'animalsForm',
  'Animal Accessories': 'animalsForm',
  'Farm Animals': 'animalsForm',
  'Veterinaery Services': 'animalsForm',
  'Bags and Luggages': 'fashionForm',
  Clothing: 'fashionForm',
  'Shoes and Footware': 'fashionForm',
  Jewellery: 'fashionForm',
  Watches: 'fashionForm',
  'Sunglasses and Opticians': 'fashionForm',
  'Other Fashion Accessories': 'fashionForm',
  'Beauty Products': 'fashionForm',
  'Trade Services': 'servicesForm',
  'Events & Entertainment': 'servicesForm',
  'Health & Wellbeing': 'servicesForm',
  'Travel & Tourisum': 'servicesForm',
  'Crop, Seed & Plants': 'agriForm',
  'Farming Tools & Machinery': 'agriForm',
};

/** The ad document a form writes, keys in write order (a member key without a value is null). */
export function writeAd(
  form: FormName,
  values: Values,
  common: {
    /**
     * Copied into the document, so changing the caller's array later doesn't change the ad.
     */
    urls: readonly string[];
    main: string;
    sub: string;
    /**
     * Stored twice, as `location` and again as `value3`.
     */
    location: string;
    reviewstatus: boolean;
    /**
     * Stored as it is given; no form rule has a part in it.
     */
    value4: string;
  },
): Record<string, unknown> {
  // Gives the member keys, the two text rules and the price key; everything below is the same for
  // all forms.
  const shape = forms[form];
  // `urls` is set first because a plain object keeps its string keys in the order they were added,
  // and that becomes the order in the stored JSON.
  const doc: Record<string, unknown> = { urls: [...common.urls] };
  // A missing value is a real null here, not the word "null" that `t` puts into texts; an empty
  // string is kept. A value whose key isn't in the form's list is dropped.
  for (const key of shape.keys) doc[key] = values[key] ?? null;
  // The fixed fields follow the member keys. None of the forms lists a key with one of these
  // names; if one did, its value would be overwritten here.
  doc.location = common.location;
  doc.reviewstatus = common.reviewstatus;
  // The rules read `values` and not `doc`, so a missing value reaches them as undefined and is
  // written as "null" in the text.
  doc.searchkey = shape.searchkey(values, common.main, common.sub);
  doc.value1 = shape.value1(values, common.main, common.sub);
  // Repeats the price under a name common to all forms. For `jobsForm` that is the salary, and
  // without a value it is null.
  doc.value2 = values[shape.priceKey] ?? null;
  doc.value3 = common.location;
  doc.value4 = common.value4;
  // The sub-category comes first, as in "Cars,Vehicles", while most search texts have the main
  // category first.
  doc.category = `${common.sub},${common.main}`;
  return doc;
}
