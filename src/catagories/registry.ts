// Every category form by its name. The post-ad page's table names forms; this finds them.
import type { CategoryFormComponent } from './CategoryAdForm';
import { carForm } from '@/catagories/vehicles/car';
import { vanForm } from '@/catagories/vehicles/van';
import { busForm } from '@/catagories/vehicles/bus';
import { lorryForm } from '@/catagories/vehicles/lorry';
import { threewheelForm } from '@/catagories/vehicles/threeWheels';
import { bikeForm } from '@/catagories/vehicles/bike';
import { boatForm } from '@/catagories/vehicles/boat';
import { tractorsForm } from '@/catagories/vehicles/tractors';
import { bicycleForm } from '@/catagories/vehicles/bicycle';
import { autopartsForm } from '@/catagories/vehicles/autoparts';
import { autoServiceForm } from '@/catagories/vehicles/autoservises';
import { rentACarForm } from '@/catagories/vehicles/rentAcar';
import { houseForm } from '@/catagories/property/houses';
import { landForm } from '@/catagories/property/land';
import { apartmentsForm } from '@/catagories/property/apartments';
import { commercialPropertyForm } from '@/catagories/property/commercialproperty';
import { roomanexForm } from '@/catagories/property/roomsanex';
import { holidatShortTermForm } from '@/catagories/property/holydayShortTerm';
import { industryToolForm } from '@/catagories/industry/industrytools';
import { officetoolsForm } from '@/catagories/industry/officeequipment';
import { solarForm } from '@/catagories/industry/solarGenerators';
import { otherBusinessForm } from '@/catagories/industry/other';
import { hobbySportsKidsForm } from '@/catagories/hobby,sports,kids/hobbysportskids';
import { essentialsForm } from '@/catagories/essentials/essentials';
import { jobsForm } from '@/catagories/jobs/jobs';
import { electronicsForm } from '@/catagories/electronics/electronic';
import { otherElectronicsForm } from '@/catagories/electronics/electronicsaccessories';
import { homeAndGardenForm } from '@/catagories/homeandgarden/homeandgarden';
import { animalsForm } from '@/catagories/animals/animals';
import { fashionForm } from '@/catagories/fashion/fashion';
import { servicesForm } from '@/catagories/services/services';
import { agriForm } from '@/catagories/agriculture/agri';

/**
 * Joins the sub-category table to the components through plain strings. For example, `Lands` gives
 * `landForm` from `formNameFor`, and `get('landForm')` here gives the component. Both sides must
 * spell a name alike, odd spellings such as `holidatShortTermForm` included: the keys are typed as
 * `string`, so a mismatch compiles and shows only as `undefined` from `get`. A new form needs an
 * entry here and a row in that table. Were a name entered twice, the later entry would win.
 * `ReadonlyMap` hides `set` from importers at compile time but does not freeze the map.
 */
export const formsByName: ReadonlyMap<string, CategoryFormComponent> = new Map<
  string,
  CategoryFormComponent
>([
  ['carForm', carForm],
  ['vanForm', vanForm],
  ['busForm', busForm],
  ['lorryForm', lorryForm],
  ['threewheelForm', threewheelForm],
  ['bikeForm', bikeForm],
  ['boatForm', boatForm],
  ['tractorsForm', tractorsForm],
  ['bicycleForm', bicycleForm],
  ['autopartsForm', autopartsForm],
  ['autoServiceForm', autoServiceForm],
  ['rentACarForm', rentACarForm],
  ['houseForm', houseForm],
  ['landForm', landForm],
  ['apartmentsForm', apartmentsForm],
  ['commercialPropertyForm', commercialPropertyForm],
  ['roomanexForm', roomanexForm],
  ['holidatShortTermForm', holidatShortTermForm],
  ['industryToolForm', industryToolForm],
  ['officetoolsForm', officetoolsForm],
  ['solarForm', solarForm],
  ['otherBusinessForm', otherBusinessForm],
  ['hobbySportsKidsForm', hobbySportsKidsForm],
  ['essentialsForm', essentialsForm],
  ['jobsForm', jobsForm],
  ['electronicsForm', electronicsForm],
  ['otherElectronicsForm', otherElectronicsForm],
  ['homeAndGardenForm', homeAndGardenForm],
  ['animalsForm', animalsForm],
  ['fashionForm', fashionForm],
  ['servicesForm', servicesForm],
  ['agriForm', agriForm],
]);
