// Answers shaped like the service's, with the records the client must read from them.
import type { Member, PlanDetails, User } from '../client/records';

export const MEMBER_JSON = {
  name: 'அருண் குமார்',
  age: '29',
  height: '5\' 9"',
  job: 'Software Engineer',
  belief: 'Nair',
  native_place: 'Kochi',
  native_district: 'Ernakulam',
  photo: 'vm102.jpg',
  id: '102',
  shortlist: '0',
  interest: '1',
  liked: '0',
  phone: '9800000102',
  photo_visibility: 'Public',
};

/**
 * The same values as MEMBER_JSON under other keys: photo becomes photourl, id becomes userid,
 * interest becomes ExpressInterest and liked becomes like. Every value stays a string, even the
 * age "29".
 */
export const MEMBER: Member = {
  name: 'அருண் குமார்',
  age: '29',
  height: '5\' 9"',
  job: 'Software Engineer',
  belief: 'Nair',
  native: 'Kochi',
  district: 'Ernakulam',
  photourl: 'vm102.jpg',
  userid: '102',
  shortlist: '0',
  ExpressInterest: '1',
  like: '0',
  phone: '9800000102',
  photovisibility: 'Public',
};

export const USER_JSON = {
  name: 'प्रिया शर्मा',
  age: '27',
  height: '5\' 4"',
  job: 'Doctor',
  belief: 'Brahmin',
  native_place: 'Pune',
  native_district: 'Pune',
  photo: 'vm101.jpg',
  phone: '9800000101',
};

/**
 * Unlike in MEMBER, the age is a number here: "27" is read as 27. The phone of USER_JSON has no
 * place in this record.
 */
export const USER: User = {
  name: 'प्रिया शर्मा',
  age: 27,
  height: '5\' 4"',
  job: 'Doctor',
  belief: 'Brahmin',
  native: 'Pune',
  district: 'Pune',
  photo: 'vm101.jpg',
};

export const PLAN_JSON = {
  plan_id: '2',
  plan_name: 'Gold',
  duration: '90',
  plan_amount: '₹2,500',
  plan_strick_amount: '₹3,000',
  contacts: '40',
  color_code: '#d4a017',
  messages: '100',
};

/**
 * Amounts stay display text, with the currency sign and comma kept. plan_strick_amount is the one
 * key of PLAN_JSON that is not carried over.
 */
export const PLAN: PlanDetails = {
  plan_id: '2',
  plan_name: 'Gold',
  duration: '90',
  plan_amount: '₹2,500',
  contacts: '40',
  color_code: '#d4a017',
  messages: '100',
};
