// Rows and rules that several vehicle forms word exactly alike.
import {
  conditionOptions,
  dropdown,
  fuelTypeOptions,
  text,
  textInput,
  transmissionOptions,
  type FormValues,
} from '@/catagories/member';

// prettier-ignore
export const rows = {
  brand: textInput('Brand', 'Enter Brand', 'text', 'brand', 'Please enter Brand'),
  brandNoBlank: textInput('Brand', 'EnterBrand', 'text', 'brand', 'Please enter Brand'),
  model: textInput('Model', 'Enter Model', 'text', 'model', 'Please enter Model'),
  year: textInput('Model Year', 'Enter Model year', 'number', 'year', 'Please enter Model Year'),
  type: textInput('type', 'Enter type', 'text', 'model', 'Please enter Type'),
  mileage: textInput('Mileage ', 'Enter Mileage', 'number', 'milleage', 'Please enter Mileage'),
  transmission: dropdown('transmission', null, 'transmission', 'Please Select Transmission', transmissionOptions),
  fuelType: dropdown('Fuel Type', 'Enter Fuel Type', 'fuelType', 'Please Select Fuel Type', fuelTypeOptions),
  engineCapacity: textInput('Engine capacity(cc) ', 'Enter Engine capacity', 'number', 'engineCapacity', 'Please Enter Engine capaciy'),
  carCondition: dropdown('Condition', 'Select car Condition', 'condition', 'Please Select Car Condition', conditionOptions),
  condition: dropdown('Condition', 'Select Condition', 'condition', 'Select Condition', conditionOptions),
  color: textInput('Color ', 'Enter Color', 'text', 'color', 'Please enter Color'),
} as const;

/** Brand, model and year, one blank between: the card title of the engine vehicles. */
export const byYear = (v: FormValues) =>
  `${text(v, 'brand')} ${text(v, 'model')} ${text(v, 'year')}`;

/** The title, then the main category and the sub-category, comma-joined. */
export const byYearSearchkey = (v: FormValues) => `${byYear(v)},${v.mainCategory},${v.subCategory}`;
