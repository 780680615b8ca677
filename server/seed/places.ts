// Main categories with their sub-categories, and the districts of Sri Lanka with some of their
// towns. Sub-category texts are the post-ad page's own, letter for letter: a form shows only for
// a text spelled exactly so.

export const mainCategories: readonly { name: string; subs: readonly string[] }[] = [
  {
    name: 'Cars & vehicles',
    subs: [
      'Cars',
      'Vans',
      'Buses',
      'Lorries',
      'Three Wheels',
      'Motorbikes and Scooters',
      'Boats and Water Transport',
      'Heavy Machinery & Tractors',
      'Bicycles',
      'Auto Parts & Accessories',
      'Auto Services',
      'Rent A Car',
    ],
  },
  {
    name: 'Property',
    subs: [
      'Houses',
      'Lands',
      'Apartments',
      'Commercial Property',
      'Rooms & Annexes',
      'Holiday & Short-Term Rental',
    ],
  },
  {
    name: 'Electronics',
    subs: [
      'Cell Phones and Smart Phones',
      'Cameras and Camcorders',
      'Computer,Laptops and Tabs',
      'Computer Accessories',
      'Air Condition and Elecrical Fittings',
      'Audio and Mp3',
      'Electronic Home Appliance',
      'Mobile Phone Accessories',
      'Video Games and Consoles',
      'Other Electronics',
    ],
  },
  {
    name: 'Home & Garden',
    subs: [
      'Furniture',
      'Bathroom and Sanitary Ware',
      'Kitchen Items',
      'Garden',
      'Building Matireal and Tool',
      'Home Decorations',
      'Other Items',
    ],
  },
  {
    name: 'Fashion & Beauty',
    subs: [
      'Bags and Luggages',
      'Clothing',
      'Shoes and Footware',
      'Jewellery',
      'Watches',
      'Sunglasses and Opticians',
      'Other Fashion Accessories',
      'Beauty Products',
    ],
  },
  {
    name: 'Essentials',
    subs: [
      'Healthcare',
      'Grocery',
      'Fruits & Vegetables',
      'Baby Products',
      'Other Essentials',
      'Household',
      'Meat & Seafood',
      'Gas',
    ],
  },
  {
    name: 'Hobby, Sport & Kids',
    subs: [
      'Musical Instruments',
      'Sports & Fitness',
      'Art & Collectibles',
      "Children's Items",
      'Other Hobby, Sport & Kids Items',
      'Music, Books & Movies',
    ],
  },
  {
    name: 'Business & Industry',
    subs: [
      'Industry Tools Machinary',
      'Office Equipment, Supplies & Stationery',
      'Solar and Generators',
      'Other Business  Services',
      'Row Materials Wholesale Items',
      'Health Care',
      'Licesnces /permits',
    ],
  },
  {
    name: 'Jobs',
    subs: [
      'Banking and Financials',
      'Logistics and Transport',
      'Hotel and Travel',
      'Education',
      'Sales and Distribution',
      'Constructions',
      'Electronics',
      'Automobiles',
    ],
  },
  {
    name: 'Services',
    subs: ['Trade Services', 'Events & Entertainment', 'Health & Wellbeing', 'Travel & Tourisum'],
  },
  { name: 'Agriculture', subs: ['Crop, Seed & Plants', 'Farming Tools & Machinery'] },
  {
    name: 'Animals',
    subs: [
      'Dogs and Other Pets',
      'Pet Food',
      'Animal Accessories',
      'Farm Animals',
      'Veterinaery Services',
    ],
  },
];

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
  const out: Record<string, string> = {};
  items.forEach((item, i) => (out[String(i + 1)] = item));
  return out;
}
