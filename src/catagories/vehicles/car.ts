// The car form, chosen by the sub-category "Cars".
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
 * Describes the car's inputs and texts, and holds the key list other vehicle forms build on. The
 * bus form uses this very `keys` array, the lorry form gets it through the bus, and the van form
 * cuts it after `condition` to insert its colour. Order therefore matters beyond cars, and without
 * a `condition` entry the van's colour would move to the front. `dialogText` and `printsLocation`
 * are not passed on, since those forms take only `keys`.
 */
export const carForm: CategoryFormMember = {
  name: 'carForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    textInput('Brand', 'Enter your Car Brand', 'text', 'brand', 'Please enter Brand'),
    textInput('Car Model', 'Enter your Car Model', 'text', 'model', 'Please enter Model'),
    textInput('Model Year', 'Enter Car Model year', 'number', 'year', 'Please enter Model Year'),
    rows.mileage,
    rows.transmission,
    rows.fuelType,
    rows.engineCapacity,
    descriptionInput,
    rows.carCondition,
    priceInput,
  ],
  keys: [
    { key: 'brand', field: 'brand' },
    { key: 'model', field: 'model' },
    { key: 'year', field: 'year' },
    { key: 'price', field: 'price' },
    { key: 'milleage', field: 'milleage' },
    { key: 'transmission', field: 'transmission' },
    { key: 'fuelType', field: 'fuelType' },
    { key: 'engineCapacity', field: 'engineCapacity' },
    { key: 'condition', field: 'condition' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  searchkey: byYearSearchkey,
  value1: byYear,
  value2: priceText,
  dialogText: 'No image selected or Some fields empty.Else please check location',
  printsLocation: true,
};
