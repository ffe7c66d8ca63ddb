/*
 * Turns the fields of a registration or profile into the bodies sent to the service. A caller
 * fills a record with the fields it has and calls one serialiser, which reads them through n, so
 * only the fields of that one body have to be set. The first page uses toJson and the later pages
 * a body marked with its Stage, while the profile editor picks a numbered section in toUpdate.
 * Blocks that both need are built once, in private methods.
 */
import { Stage } from '@velmora/protocol';
import { Real, need } from './wire';
import type { WireObject } from './wire';

/** The registration and profile record. Every field starts unset; serialisers fail on unset fields. */
export class RegData {
  profile_for?: string;
  name?: string;
  mail?: string;
  phone?: string;
  gender?: string;
  dob?: string;
  marital_status?: string;
  native_district?: number;
  address?: string;
  aboutme?: string;
  countrycode?: string;
  partner_expectation?: string;
  skincolor?: string;
  height?: number;
  weight?: number;
  physicalstatus?: string;
  bodytype?: string;
  mothertongue?: number;
  noofchildren?: string;
  /**
   * Sent under the key "caste", by toPersonal and by editor section 2.
   */
  belief?: number;
  /** Member or registration ID; the empty text for a new registration. */
  Id?: string;
  qualification?: number;
  job?: number;
  partneragefrom?: string;
  partnerageto?: string;
  partnerheight?: number;
  partnerheightto?: number;
  profile?: string;
  hobbies?: string;
  showtoexpress?: number;
  job_status?: string;
  annualincome?: number;
  native_place?: string;
  bloodgroup?: string;
  appearance?: string;
  othercontact?: string;
  pincode?: string;
  state?: string;
  country?: string;
  homecountry?: string;
  homestate?: string;
  homedistrict?: string;
  homepincode?: string;
  contacttype?: string;
  secondcountrycode?: string;
  fatherdetail?: string;
  fatherOccupation?: string;
  motherdetail?: string;
  motheroccupation?: string;
  familytype?: string;
  hometype?: string;
  totalmembers?: string;
  financialstatus?: string;
  partnereducation?: string;
  partnetfamilytype?: string;
  image?: string;
  imgvisibility?: string;
  OTP?: string;
  photopassword?: string;
  showtopremium?: number;

  constructor(init: Partial<RegData> = {}) {
    // Copies just the keys given; a field left out matters only if the serialiser called later
    // reads it.
    Object.assign(this, init);
  }

  /**
   * Reads one field for a serialiser and hands need its name along with the value. K ties the
   * result to that field, so n('height') is a number and n('name') a string.
   */
  private n<K extends keyof RegData>(field: K): NonNullable<RegData[K]> {
    return need(this[field], field) as NonNullable<RegData[K]>;
  }

  // The sections that a registration stage and the profile editor both send.
  private professional(): WireObject {
    return {
      education: this.n('qualification'),
      occupation: this.n('job'),
      job_category: this.n('job_status'),
      annual_income: new Real(this.n('annualincome')),
    };
  }

  /**
   * Used by toFamily and by editor section 6, which adds familytype and hometype; the registration
   * stage does not send those two.
   */
  private family(): WireObject {
    return {
      fatherdetails: this.n('fatherdetail'),
      fathers_occupation: this.n('fatherOccupation'),
      motherdetails: this.n('motherdetail'),
      mothers_occupation: this.n('motheroccupation'),
      total_members: this.n('totalmembers'),
      financial_status: this.n('financialstatus'),
    };
  }

  /**
   * toFamily merges this with the family block into one body, while the editor sends it separately
   * as section 8. The ages are texts and the heights numbers.
   */
  private partner(): WireObject {
    return {
      partner_age_from: this.n('partneragefrom'),
      partner_age_to: this.n('partnerageto'),
      partner_height: this.n('partnerheight'),
      partner_height_to: this.n('partnerheightto'),
      partner_familytype: this.n('partnetfamilytype'),
      partner_education: this.n('partnereducation'),
      partner_expectation: this.n('partner_expectation'),
    };
  }

  /** Basic details; "user_id" only for a registration that is being resumed. */
  toJson(): WireObject {
    const out: WireObject = {
      profile_for: this.n('profile_for'),
      name: this.n('name'),
      mail: this.n('mail'),
      phone: this.n('phone'),
      gender: this.n('gender'),
      dob: this.n('dob'),
      marital_status: this.n('marital_status'),
      address: this.n('address'),
      about: this.n('aboutme'),
      native_place: this.n('native_place'),
      countryCode: this.n('countrycode'),
    };
    // Id is read through n, so it must be set even for a new registration, where no "user_id" is
    // sent.
    const id = this.n('Id');
    if (id !== '') out.user_id = id;
    return out;
  }

  toVerifyOTP(): Record<string, string> {
    return { phone: this.n('phone'), otp: this.n('OTP') };
  }

  /**
   * One body serves both deleting a photo and making it the profile photo; the activity mode sent
   * beside it tells them apart.
   */
  toModify(): Record<string, string> {
    return { user_id: this.n('Id'), imageurl: this.n('image') };
  }

  toMultiUpload(): Record<string, string> {
    return { user_id: this.n('Id'), profile: this.n('profile') };
  }

  /**
   * Takes only the visibility from the photo privacy; the password and the two showto fields go
   * out with editor section 9.
   */
  toImgUpload(): Record<string, string> {
    return { user_id: this.n('Id'), photo_visibility: this.n('imgvisibility') };
  }

  /**
   * The native place goes out here as well as in toJson, so this page needs it set too. "religion"
   * is a constant, not read from the record.
   */
  toPersonal(): WireObject {
    return {
      color: this.n('skincolor'),
      height: this.n('height'),
      weight: this.n('weight'),
      physical_status: this.n('physicalstatus'),
      mother_tongue: this.n('mothertongue'),
      religion: 2,
      caste: this.n('belief'),
      user_id: this.n('Id'),
      native_district: this.n('native_district'),
      native_place: this.n('native_place'),
      pincode: this.n('pincode'),
      state: this.n('state'),
      country: this.n('country'),
      blood_group: this.n('bloodgroup'),
      other_contact_number: this.n('othercontact'),
      stage: Stage.Personal,
    };
  }

  toProfessional(): WireObject {
    return {
      ...this.professional(),
      user_id: this.n('Id'),
      stage: Stage.Professional,
    };
  }

  /**
   * The two blocks share no key, so neither spread overwrites the other.
   */
  toFamily(): WireObject {
    return {
      ...this.family(),
      ...this.partner(),
      user_id: this.n('Id'),
      stage: Stage.Family,
    };
  }

  /** One section of the profile editor (0–9), "user_id" first; any other section sends "user_id" alone. */
  toUpdate(section: number): WireObject {
    const out: WireObject = { user_id: this.n('Id') };
    // The sections are functions so that only the chosen one runs. Saving the photo privacy, for
    // example, sets Id and the four fields of section 9; building all sections at once would fail
    // on the unset aboutme.
    const sections: Record<number, () => WireObject> = {
      // The key is "aboutme" here but "about" in toJson.
      0: () => ({ aboutme: this.n('aboutme') }),
      1: () => ({
        name: this.n('name'),
        marital_status: this.n('marital_status'),
        mother_tongue: this.n('mothertongue'),
        no_of_children: this.n('noofchildren'),
        physical_status: this.n('physicalstatus'),
      }),
      2: () => ({ caste: this.n('belief') }),
      3: () => this.professional(),
      4: () => ({
        height: this.n('height'),
        weight: this.n('weight'),
        color: this.n('skincolor'),
        blood_group: this.n('bloodgroup'),
        bodytype: this.n('bodytype'),
        appearance: this.n('appearance'),
      }),
      5: () => ({
        native_place: this.n('native_place'),
        pincode: this.n('pincode'),
        native_district: this.n('native_district'),
        state: this.n('state'),
        country: this.n('country'),
        home_country: this.n('homecountry'),
        home_district: this.n('homedistrict'),
        home_state: this.n('homestate'),
        home_pincode: this.n('homepincode'),
        other_contact_number: this.n('othercontact'),
        mail: this.n('mail'),
        contacttype: this.n('contacttype'),
        secondary_code: this.n('secondcountrycode'),
      }),
      6: () => ({
        ...this.family(),
        familytype: this.n('familytype'),
        hometype: this.n('hometype'),
      }),
      7: () => ({ hobbies: this.n('hobbies') }),
      8: () => this.partner(),
      9: () => ({
        photopassword: this.n('photopassword'),
        showtoexpress: this.n('showtoexpress'),
        showtopremium: this.n('showtopremium'),
        photo_visibility: this.n('imgvisibility'),
      }),
    };
    const keys = sections[section];
    // No section has a "user_id" key of its own, so the spread cannot replace the ID.
    return keys ? { ...out, ...keys() } : out;
  }
}
