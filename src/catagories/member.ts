// What a category form is made of. Each of the 32 forms is one such description; the engine
// (CategoryAdForm) holds all behaviour.

export type Keyboard = 'text' | 'number' | 'phone' | 'multiline';

export interface TextInput {
  readonly kind: 'text';
  readonly label: string;
  readonly hint: string | null;
  readonly keyboard: Keyboard;
  /** The state field the input's text is stored in. */
  readonly field: string;
  /** Shown under the input when it is empty on Submit. */
  readonly message: string;
}

export interface DropdownInput {
  readonly kind: 'dropdown';
  readonly label: string;
  readonly hint: string | null;
  readonly field: string;
  readonly message: string;
  readonly options: readonly string[];
}

export type MemberInput = TextInput | DropdownInput;

/** What the rules of a member read: the two category texts and the state fields (null: never set). */
export interface FormValues {
  readonly mainCategory: string;
  readonly subCategory: string;
  readonly fields: Readonly<Record<string, string | null>>;
}

/** What a family of forms does differently with its drop-downs and photo picks. */
export interface FormFamily {
  /** A failed drop-down shows its message under the box (else only the dialog tells). */
  readonly dropdownMessage: boolean;
  /**
   * A pick that ends without a photo (empty, cancelled or failed) takes the photos away and
   * shows "Images not yet selected" again; else an empty delivery keeps the photos picked before
   * and a failed one leaves an empty preview.
   */
  readonly emptyPickUnpicks: boolean;
  /** Keeps the picker's failure text and prints each pick's photos to the console log. */
  readonly logsPicks: boolean;
}

/** The twelve vehicle forms. */
export const vehicleFamily: FormFamily = {
  dropdownMessage: true,
  emptyPickUnpicks: false,
  logsPicks: false,
};

/** The property, goods, jobs and services forms. */
export const goodsFamily: FormFamily = {
  dropdownMessage: false,
  emptyPickUnpicks: true,
  logsPicks: true,
};

export interface CategoryFormMember {
  /** The form's own name, e.g. "carForm". */
  readonly name: string;
  readonly family: FormFamily;
  /** Shows the sub-category text as a heading above the inputs. */
  readonly heading: boolean;
  /** Inputs in screen order, between the top of the form and "add photos". */
  readonly inputs: readonly MemberInput[];
  /**
   * The member's document keys in write order, `phone` among them; the common tail (`location`
   * … `category`) follows. A key with `field: null` has no input and is written as null.
   */
  readonly keys: readonly { readonly key: string; readonly field: string | null }[];
  readonly searchkey: (v: FormValues) => string;
  readonly value1: (v: FormValues) => string;
  readonly value2: (v: FormValues) => string;
  /** The refused-submit dialog's text; "No image selected" when not given. */
  readonly dialogText?: string;
  /** The car form prints "LOCATION : " and the district text before its submit checks. */
  readonly printsLocation?: boolean;
  /** Extra gap after the last input, before "add photos" (the jobs form has 20). */
  readonly gapBeforePhotos?: number;
}

export const conditionOptions = ['Brand new', 'Used', 'Recondition'] as const;
export const transmissionOptions = ['Auto', 'Manual', 'Triptonic'] as const;
export const fuelTypeOptions = ['Petrol', 'Diesel', 'Hybrid', 'Electric'] as const;

export const defaultDialogText = 'No image selected';

/** Reads a state field as the forms' texts do: an unset field reads "null". */
export function text(v: FormValues, field: string): string {
  return String(v.fields[field] ?? null);
}

/** A text input, its texts in the order a form's table lists them. */
export function textInput(
  label: string,
  hint: string | null,
  keyboard: Keyboard,
  field: string,
  message: string,
): TextInput {
  return { kind: 'text', label, hint, keyboard, field, message };
}

/** A drop-down input over one of the option lists above. */
export function dropdown(
  label: string,
  hint: string | null,
  field: string,
  message: string,
  options: readonly string[],
): DropdownInput {
  return { kind: 'dropdown', label, hint, field, message, options };
}

/** The description and price inputs, worded alike on every form that has them. */
export const descriptionInput = textInput(
  'Description ',
  'Enter Description here',
  'multiline',
  'description',
  'Please enter Description',
);
export const priceInput = textInput(
  'Price ',
  'Enter Price here',
  'number',
  'price',
  'Please enter Price',
);

/** The price as typed: the card price of every form that asks for one. */
export const priceText = (v: FormValues) => text(v, 'price');
