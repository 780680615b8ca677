// The rent-a-car form: no mileage, engine capacity or condition; its texts are the van form's.
import {
  type CategoryFormMember,
  descriptionInput,
  priceInput,
  priceText,
  textInput,
  vehicleFamily,
} from '@/catagories/member';
import { byYear, byYearSearchkey, rows } from '@/catagories/vehicles/common';

/**
 * Describes a form with its own key list instead of the car form's, because that one also names
 * mileage, engine capacity and condition, which are not asked for here. Title and search key come
 * from the shared year-based builders: "Alpha", "X1" and "2015" give the title "Alpha X1 2015",
 * and the search key adds both categories after commas.
 */
export const rentACarForm: CategoryFormMember = {
  name: 'rentACarForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    rows.brand,
    textInput('Van Model', 'Enter Model', 'text', 'model', 'Please enter Model'),
    textInput('Model Year', 'Enter Van Model year', 'number', 'year', 'Please enter Model Year'),
    rows.transmission,
    rows.fuelType,
    descriptionInput,
    priceInput,
  ],
  keys: [
    { key: 'brand', field: 'brand' },
    { key: 'model', field: 'model' },
    { key: 'year', field: 'year' },
    { key: 'price', field: 'price' },
    { key: 'transmission', field: 'transmission' },
    { key: 'fuelType', field: 'fuelType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: byYearSearchkey,
  value1: byYear,
  value2: priceText,
};
