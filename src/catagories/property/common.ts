// Rows and rules that the property forms word exactly alike.
import { text, textInput, type FormValues } from '@/catagories/member';

// prettier-ignore
export const rows = {
  title: textInput('Ad Title', 'Enter Title for AD', 'text', 'title', 'Please enter title'),
  beds: textInput('No of Beds', 'Enter No of Beds', 'number', 'beds', 'Please enter No of Beds'),
  baths: textInput('No of Baths', 'Enter No of Baths', 'number', 'baths', 'Please enter No of Baths'),
  houseSize: textInput('House Size(Perches)', 'Enter Size of the House', 'number', 'houseSize', 'Please enter House Size'),
  landSize: textInput('Size of Land(Perches)', 'Enter Size of Land', 'number', 'landSize', 'Please enter Size of Land'),
} as const;

/** The title, then the main category and the sub-category, comma-joined. */
export const titleSearchkey = (v: FormValues) =>
  `${text(v, 'title')},${v.mainCategory},${v.subCategory}`;

export const titleText = (v: FormValues) => text(v, 'title');
