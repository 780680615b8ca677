// The bus form: the car form's vehicle data with plainer texts.
import {
  descriptionInput,
  priceInput,
  priceText,
  vehicleFamily,
  type CategoryFormMember,
} from '@/catagories/member';
import { carForm } from '@/catagories/vehicles/car';
import { byYear, byYearSearchkey, rows } from '@/catagories/vehicles/common';

export const busForm: CategoryFormMember = {
  name: 'busForm',
  family: vehicleFamily,
  heading: false,
  inputs: [
    rows.brand,
    rows.model,
    rows.year,
    rows.mileage,
    rows.transmission,
    rows.fuelType,
    rows.engineCapacity,
    descriptionInput,
    rows.carCondition,
    priceInput,
  ],
  // the car form's keys in the car form's order
  keys: carForm.keys,
  searchkey: byYearSearchkey,
  value1: byYear,
  value2: priceText,
};
