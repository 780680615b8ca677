// The van form: the car form's vehicle data plus a colour, written between condition and description.
import {
  type CategoryFormMember,
  descriptionInput,
  priceInput,
  priceText,
  textInput,
  vehicleFamily,
} from '@/catagories/member';
import { carForm } from '@/catagories/vehicles/car';
import { byYear, byYearSearchkey, rows } from '@/catagories/vehicles/common';

// The car form's keys, with the colour right after the condition.
const carKeys = carForm.keys;
const afterCondition = carKeys.findIndex(({ key }) => key === 'condition') + 1;

export const vanForm: CategoryFormMember = {
  name: 'vanForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    textInput('Brand', 'Enter your Van Brand', 'text', 'brand', 'Please enter Brand'),
    textInput('Van Model', 'Enter your Van Model', 'text', 'model', 'Please enter Model'),
    textInput('Model Year', 'Enter Van Model year', 'number', 'year', 'Please enter Model Year'),
    rows.mileage,
    rows.transmission,
    rows.fuelType,
    rows.engineCapacity,
    descriptionInput,
    rows.carCondition,
    rows.color,
    priceInput,
  ],
  keys: [
    ...carKeys.slice(0, afterCondition),
    { key: 'color', field: 'color' },
    ...carKeys.slice(afterCondition),
  ],
  searchkey: byYearSearchkey,
  value1: byYear,
  value2: priceText,
};
