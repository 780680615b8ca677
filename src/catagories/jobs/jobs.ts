// The job vacancy form: the salary takes the price's place on the cards.
import {
  descriptionInput,
  goodsFamily,
  text,
  textInput,
  type CategoryFormMember,
} from '@/catagories/member';

/**
 * There is no price input and no `price` key, so a job's document holds its pay under `salary` and
 * in `value2`.
 */
export const jobsForm: CategoryFormMember = {
  name: 'jobsForm',
  family: goodsFamily,
  heading: true,
  // prettier-ignore
  inputs: [
    textInput('Job Title', 'Enter Job Title', 'text', 'jobTitle', 'Please enter Job Title'),
    textInput('Company name', 'Enter Company name', 'text', 'companyName', 'Please enter Company name'),
    textInput('minimum Qualifications', 'Enter qualifications', 'text', 'qualification', 'Please enter Qualifications'),
    textInput('minimum required Experience', 'Enter required Experience', 'text', 'experience', 'Please enter required Experience'),
    textInput('minimum Work Type', 'Part time / Full time', 'text', 'workType', 'Please enter Work Type'),
    textInput('Salary', 'Salary', 'text', 'salary', 'Please enter Salary'),
    descriptionInput,
  ],
  keys: [
    { key: 'Job title', field: 'jobTitle' },
    { key: 'salary', field: 'salary' },
    { key: 'company name', field: 'companyName' },
    { key: 'Qualification', field: 'qualification' },
    { key: 'Experience', field: 'experience' },
    { key: 'Work type', field: 'workType' },
    { key: 'description', field: 'description' },
    { key: 'phone', field: 'phone' },
  ],
  // The sub-category comes before the main one here, and the word "jobs" is run in between without
  // separators: "Driver" in "Logistics and Transport" under "M" gives "DriverjobsLogistics and
  // Transport,M".
  searchkey: (v) => `${text(v, 'jobTitle')}jobs${v.subCategory},${v.mainCategory}`,
  value1: (v) => text(v, 'jobTitle'),
  // The text goes to the card as typed, "Negotiable" included. `priceText` would not do here: it
  // reads the field `price`, which this form never fills, and would give "null".
  value2: (v) => text(v, 'salary'),
  gapBeforePhotos: 20,
};
