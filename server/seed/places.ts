// Main categories with their sub-categories, and the districts of Sri Lanka with some of their
// towns. Sub-category texts are the post-ad page's own, letter for letter: a form shows only for
// a text spelled exactly so, so they are taken from its table.
import { formRegistry } from '@/catagories/forms';

/** Main categories in the order the forms are registered, each with its forms' texts. */
export const mainCategories: readonly { name: string; subs: readonly string[] }[] = [
  ...new Set(formRegistry.map(({ main }) => main)),
].map((name) => ({
  name,
  subs: formRegistry.filter((e) => e.main === name).flatMap(({ subs }) => subs),
}));

/** The 25 districts, each with a handful of its towns. */
export const districts: readonly { name: string; towns: readonly string[] }[] = [
  {
    name: 'Colombo',
    towns: [
      'Colombo',
      'Dehiwala',
      'Moratuwa',
      'Nugegoda',
      'Maharagama',
      'Kottawa',
      'Homagama',
      'Battaramulla',
    ],
  },
  {
    name: 'Gampaha',
    towns: [
      'Negombo',
      'Gampaha',
      'Ja-Ela',
      'Wattala',
      'Katunayake',
      'Kadawatha',
      'Kiribathgoda',
      'Minuwangoda',
    ],
  },
  {
    name: 'Kalutara',
    towns: ['Kalutara', 'Panadura', 'Horana', 'Beruwala', 'Aluthgama', 'Matugama'],
  },
  {
    name: 'Kandy',
    towns: ['Kandy', 'Peradeniya', 'Katugastota', 'Gampola', 'Kundasale', 'Digana', 'Nawalapitiya'],
  },
  { name: 'Matale', towns: ['Matale', 'Dambulla', 'Sigiriya', 'Galewela', 'Rattota', 'Ukuwela'] },
  {
    name: 'Nuwara Eliya',
    towns: ['Nuwara Eliya', 'Hatton', 'Talawakele', 'Nanu Oya', 'Ragala', 'Walapane'],
  },
  {
    name: 'Galle',
    towns: [
      'Galle',
      'Hikkaduwa',
      'Ambalangoda',
      'Karapitiya',
      'Elpitiya',
      'Baddegama',
      'Unawatuna',
    ],
  },
  {
    name: 'Matara',
    towns: ['Matara', 'Weligama', 'Akuressa', 'Dikwella', 'Hakmana', 'Kamburupitiya'],
  },
  {
    name: 'Hambantota',
    towns: ['Hambantota', 'Tangalle', 'Tissamaharama', 'Ambalantota', 'Beliatta', 'Weeraketiya'],
  },
  {
    name: 'Jaffna',
    towns: ['Jaffna', 'Chavakachcheri', 'Point Pedro', 'Nallur', 'Kopay', 'Chunnakam'],
  },
  { name: 'Kilinochchi', towns: ['Kilinochchi', 'Paranthan', 'Pallai', 'Poonakary'] },
  { name: 'Mannar', towns: ['Mannar', 'Madhu', 'Murunkan', 'Talaimannar', 'Pesalai'] },
  { name: 'Vavuniya', towns: ['Vavuniya', 'Cheddikulam', 'Nedunkeni', 'Omanthai'] },
  {
    name: 'Mullaitivu',
    towns: ['Mullaitivu', 'Puthukkudiyiruppu', 'Oddusuddan', 'Mallavi', 'Mankulam'],
  },
  {
    name: 'Batticaloa',
    towns: ['Batticaloa', 'Kattankudy', 'Eravur', 'Kaluwanchikudy', 'Valaichchenai', 'Chenkalady'],
  },
  {
    name: 'Ampara',
    towns: ['Ampara', 'Kalmunai', 'Akkaraipattu', 'Sainthamaruthu', 'Dehiattakandiya', 'Pottuvil'],
  },
  { name: 'Trincomalee', towns: ['Trincomalee', 'Kinniya', 'Kantale', 'Mutur', 'Nilaveli'] },
  {
    name: 'Kurunegala',
    towns: ['Kurunegala', 'Kuliyapitiya', 'Narammala', 'Pannala', 'Wariyapola', 'Polgahawela'],
  },
  {
    name: 'Puttalam',
    towns: ['Puttalam', 'Chilaw', 'Wennappuwa', 'Marawila', 'Nattandiya', 'Kalpitiya'],
  },
  {
    name: 'Anuradhapura',
    towns: ['Anuradhapura', 'Kekirawa', 'Medawachchiya', 'Thambuttegama', 'Eppawala', 'Mihintale'],
  },
  {
    name: 'Polonnaruwa',
    towns: ['Polonnaruwa', 'Kaduruwela', 'Hingurakgoda', 'Medirigiriya', 'Aralaganwila'],
  },
  {
    name: 'Badulla',
    towns: ['Badulla', 'Bandarawela', 'Haputale', 'Ella', 'Welimada', 'Mahiyanganaya'],
  },
  {
    name: 'Monaragala',
    towns: ['Monaragala', 'Wellawaya', 'Bibile', 'Buttala', 'Kataragama', 'Siyambalanduwa'],
  },
  {
    name: 'Ratnapura',
    towns: ['Ratnapura', 'Embilipitiya', 'Balangoda', 'Pelmadulla', 'Kahawatta', 'Eheliyagoda'],
  },
  {
    name: 'Kegalle',
    towns: ['Kegalle', 'Mawanella', 'Warakapola', 'Rambukkana', 'Ruwanwella', 'Dehiowita'],
  },
];

/** The search page's whole-country entry; its name sorts before every district. */
export const wholeCountry = '<< All of Sri Lanka >>';

/** A name list as stored: fields "1".."n" in order. */
export function nameList(items: readonly string[]): Record<string, string> {
  // Starts from a new object on each call, so callers never share a result, and an empty list
  // gives an object without fields. The items are neither checked nor merged: a name that occurs
  // twice gets two numbers.
  const out: Record<string, string> = {};
  // Array positions start at 0 and field names at "1", hence the added one. For the six Matale
  // towns, position 0 becomes "1": "Matale" and position 5 becomes "6": "Ukuwela". The assignment
  // in the arrow function also yields a value, which `forEach` ignores.
  items.forEach((item, i) => (out[String(i + 1)] = item));
  // JavaScript lists whole-number keys in rising numeric order, so `Object.values` on the result
  // gives the items back as they came in, and "10" follows "9" instead of "1". Sorting the field
  // names as plain text would lose that order once a list has ten or more entries, as the
  // Electronics and vehicle categories do.
  return out;
}
