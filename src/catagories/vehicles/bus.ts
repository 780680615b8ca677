// The bus form: the car form's vehicle data with plainer texts.
import { categoryAdForm } from '@/catagories/CategoryAdForm';
import { descriptionInput, priceInput, priceText, vehicleFamily } from '@/catagories/member';
import { carForm } from '@/catagories/vehicles/car';
import { byYear, byYearSearchkey, rows } from '@/catagories/vehicles/common';

export const busForm = categoryAdForm({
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
  keys: carForm.member.keys,
  searchkey: byYearSearchkey,
  value1: byYear,
  value2: priceText,
});
