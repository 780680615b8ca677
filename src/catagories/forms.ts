// Every category form, registered once: its description, the main category it is offered under
// and the sub-category texts that select it. The post-ad page's table, the seed data's category
// lists and the keys an ad may hold all follow from this list; it holds no UI, so the server
// reads it too.
import type { CategoryFormMember } from './member';
import { carForm } from './vehicles/car';
import { vanForm } from './vehicles/van';
import { busForm } from './vehicles/bus';
import { lorryForm } from './vehicles/lorry';
import { threewheelForm } from './vehicles/threeWheels';
import { bikeForm } from './vehicles/bike';
import { boatForm } from './vehicles/boat';
import { tractorsForm } from './vehicles/tractors';
import { bicycleForm } from './vehicles/bicycle';
import { autopartsForm } from './vehicles/autoparts';
import { autoServiceForm } from './vehicles/autoservises';
import { rentACarForm } from './vehicles/rentAcar';
import { houseForm } from './property/houses';
import { landForm } from './property/land';
import { apartmentsForm } from './property/apartments';
import { commercialPropertyForm } from './property/commercialproperty';
import { roomanexForm } from './property/roomsanex';
import { holidatShortTermForm } from './property/holydayShortTerm';
import { industryToolForm } from './industry/industrytools';
import { officetoolsForm } from './industry/officeequipment';
import { solarForm } from './industry/solarGenerators';
import { otherBusinessForm } from './industry/other';
import { hobbySportsKidsForm } from './hobby,sports,kids/hobbysportskids';
import { essentialsForm } from './essentials/essentials';
import { jobsForm } from './jobs/jobs';
import { electronicsForm } from './electronics/electronic';
import { otherElectronicsForm } from './electronics/electronicsaccessories';
import { homeAndGardenForm } from './homeandgarden/homeandgarden';
import { animalsForm } from './animals/animals';
import { fashionForm } from './fashion/fashion';
import { servicesForm } from './services/services';
import { agriForm } from './agriculture/agri';

/**
 * One row of the registry. `membersByName` and `MEMBER_KEYS` are both worked out from the rows
 * when their modules load, so a new form reaches the lookup by name and the list of permitted keys
 * just by getting a row. A form has one row however many sub-categories it serves:
 * `electronicsForm` lists three texts in `subs` instead of standing three times. Names have to
 * differ between rows, because a `Map` built from two entries with the same key keeps the later
 * one and drops the other.
 */
export interface FormEntry {
  /**
   * The description is held by reference. Forms made by spreading another, such as `fashionForm`
   * from `agriForm`, are still objects of their own, so a search by identity tells them apart even
   * where only the name differs. The `keys` of this form also decide what may be stored:
   * `newAdFault` refuses a document with a key that is neither common nor listed by some
   * registered form.
   */
  readonly form: CategoryFormMember;
  /** The main category the form's sub-categories are listed under. */
  readonly main: string;
  /** The sub-category texts that select the form, compared letter for letter. */
  readonly subs: readonly string[];
}

/**
 * Twelve rows share this text, and one constant keeps them the same letter for letter. The members
 * test compares a form's main category with the literal "Cars & vehicles" to decide which family
 * it must belong to, so new wording here has to be repeated there.
 */
const vehicles = 'Cars & vehicles';
/**
 * Six rows share this text. Their forms go without a heading like the vehicle forms, but belong to
 * `goodsFamily`, so the main category alone does not settle both settings.
 */
const property = 'Property';
/**
 * Four rows share this text, and their forms show no heading. Three get that from
 * `industryToolForm`; `otherBusinessForm` has to set it itself, since the essentials form it
 * spreads has one.
 */
const industry = 'Business & Industry';

/** Main categories and their sub-categories are listed in this order. */
// prettier-ignore
export const formRegistry: readonly FormEntry[] = [
  { form: carForm, main: vehicles, subs: ['Cars'] },
  { form: vanForm, main: vehicles, subs: ['Vans'] },
  { form: busForm, main: vehicles, subs: ['Buses'] },
  { form: lorryForm, main: vehicles, subs: ['Lorries'] },
  { form: threewheelForm, main: vehicles, subs: ['Three Wheels'] },
  { form: bikeForm, main: vehicles, subs: ['Motorbikes and Scooters'] },
  { form: boatForm, main: vehicles, subs: ['Boats and Water Transport'] },
  { form: tractorsForm, main: vehicles, subs: ['Heavy Machinery & Tractors'] },
  { form: bicycleForm, main: vehicles, subs: ['Bicycles'] },
  { form: autopartsForm, main: vehicles, subs: ['Auto Parts & Accessories'] },
  { form: autoServiceForm, main: vehicles, subs: ['Auto Services'] },
  { form: rentACarForm, main: vehicles, subs: ['Rent A Car'] },
  { form: houseForm, main: property, subs: ['Houses'] },
  { form: landForm, main: property, subs: ['Lands'] },
  { form: apartmentsForm, main: property, subs: ['Apartments'] },
  { form: commercialPropertyForm, main: property, subs: ['Commercial Property'] },
  { form: roomanexForm, main: property, subs: ['Rooms & Annexes'] },
  { form: holidatShortTermForm, main: property, subs: ['Holiday & Short-Term Rental'] },
  { form: electronicsForm, main: 'Electronics', subs: ['Cell Phones and Smart Phones', 'Cameras and Camcorders', 'Computer,Laptops and Tabs'] },
  { form: otherElectronicsForm, main: 'Electronics', subs: ['Computer Accessories', 'Air Condition and Elecrical Fittings', 'Audio and Mp3', 'Electronic Home Appliance', 'Mobile Phone Accessories', 'Video Games and Consoles', 'Other Electronics'] },
  { form: homeAndGardenForm, main: 'Home & Garden', subs: ['Furniture', 'Bathroom and Sanitary Ware', 'Kitchen Items', 'Garden', 'Building Matireal and Tool', 'Home Decorations', 'Other Items'] },
  { form: fashionForm, main: 'Fashion & Beauty', subs: ['Bags and Luggages', 'Clothing', 'Shoes and Footware', 'Jewellery', 'Watches', 'Sunglasses and Opticians', 'Other Fashion Accessories', 'Beauty Products'] },
  { form: essentialsForm, main: 'Essentials', subs: ['Healthcare', 'Grocery', 'Fruits & Vegetables', 'Baby Products', 'Other Essentials', 'Household', 'Meat & Seafood', 'Gas'] },
  { form: hobbySportsKidsForm, main: 'Hobby, Sport & Kids', subs: ['Musical Instruments', 'Sports & Fitness', 'Art & Collectibles', "Children's Items", 'Other Hobby, Sport & Kids Items', 'Music, Books & Movies'] },
  { form: industryToolForm, main: industry, subs: ['Industry Tools Machinary'] },
  { form: officetoolsForm, main: industry, subs: ['Office Equipment, Supplies & Stationery'] },
  { form: solarForm, main: industry, subs: ['Solar and Generators'] },
  { form: otherBusinessForm, main: industry, subs: ['Other Business  Services', 'Row Materials Wholesale Items', 'Health Care', 'Licesnces /permits'] },
  { form: jobsForm, main: 'Jobs', subs: ['Banking and Financials', 'Logistics and Transport', 'Hotel and Travel', 'Education', 'Sales and Distribution', 'Constructions', 'Electronics', 'Automobiles'] },
  { form: servicesForm, main: 'Services', subs: ['Trade Services', 'Events & Entertainment', 'Health & Wellbeing', 'Travel & Tourisum'] },
  { form: agriForm, main: 'Agriculture', subs: ['Crop, Seed & Plants', 'Farming Tools & Machinery'] },
  { form: animalsForm, main: 'Animals', subs: ['Dogs and Other Pets', 'Pet Food', 'Animal Accessories', 'Farm Animals', 'Veterinaery Services'] },
];

/** Every form's description by its name. */
export const membersByName: ReadonlyMap<string, CategoryFormMember> = new Map(
  formRegistry.map(({ form }) => [form.name, form]),
);
