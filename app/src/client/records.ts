import { Real, jsonText, need } from './wire';
import type { WireObject } from './wire';
import { asObject, fields, integer, integerText, text } from './json';
import type { Json, JsonObject } from './json';

// ---------------------------------------------------------------- request records
// The registration and profile record, the largest, is in regData.ts: only the registration
// and profile pages need it, and the start does not carry it.

/** A member and the member acted on. */
export class Shortlist {
  constructor(
    public user_id?: string,
    public receiver_id?: string,
  ) {}

  toJson(): WireObject {
    return { sender_id: need(this.user_id, 'user_id'), receiver_id: need(this.receiver_id, 'receiver_id') };
  }

  toJsonEncode(): string {
    return jsonText(this.toJson());
  }
}

/** A member and the profile visited. */
export class Profile_Visit {
  constructor(
    public user_id?: string,
    public receiver_id?: string,
  ) {}

  toJson(): WireObject {
    return { sender_id: need(this.user_id, 'user_id'), receiver_id: need(this.receiver_id, 'receiver_id') };
  }
}

/** A chat message, a report or a push token. */
export class Messages {
  constructor(
    public user_id?: string,
    public receiver_id?: string,
    public messages?: string,
  ) {}

  toJson(): WireObject {
    return {
      sender_id: need(this.user_id, 'user_id'),
      receiver_id: need(this.receiver_id, 'receiver_id'),
      messages: need(this.messages, 'messages'),
    };
  }
}

/** The search filter. */
export class SearchData {
  display?: string;
  age?: string;
  height?: string;
  maritalstatus?: string;
  belief?: string;
  education?: string;
  state?: string;
  district?: string;
  city?: string;
  id?: string;

  constructor(init: Partial<SearchData> = {}) {
    Object.assign(this, init);
  }

  toJson(): WireObject {
    return {
      display: need(this.display, 'display'),
      age: need(this.age, 'age'),
      height: need(this.height, 'height'),
      maritalstatus: need(this.maritalstatus, 'maritalstatus'),
      belief: need(this.belief, 'belief'),
      education: need(this.education, 'education'),
      state: need(this.state, 'state'),
      district: need(this.district, 'district'),
      city: need(this.city, 'city'),
      id: need(this.id, 'id'),
    };
  }
}

/** A completed payment. */
export class Payment {
  user_id?: string;
  payment?: string;
  amount?: number;
  category?: string;
  description?: string;
  planid?: string;
  /** The order the checkout was opened with, where the service makes orders. */
  order_id?: string;
  /** The gateway's signature of the payment (over order and payment ID). */
  signature?: string;

  constructor(init: Partial<Payment> = {}) {
    Object.assign(this, init);
  }

  /** The record's six keys; "order_id" and "signature" follow only when they are set. */
  toJson(): WireObject {
    need(this.category, 'category');
    return {
      user_id: need(this.user_id, 'user_id'),
      payment: need(this.payment, 'payment'),
      amount: new Real(need(this.amount, 'amount')),
      category: '',
      description: need(this.description, 'description'),
      plan_id: need(this.planid, 'planid'),
      ...(this.order_id === undefined ? {} : { order_id: this.order_id }),
      ...(this.signature === undefined ? {} : { signature: this.signature }),
    };
  }
}

// ---------------------------------------------------------------- answer records

export type Region = { id: number; value: string };
export type LoadData = { id: string; value: string };
export type LoginResult = { user_id: number; phone: string };
export type Reg_Result = { user_id: number };
export type UserDetails = { photo: string };
export type User = {
  name: string;
  age: number;
  height: string;
  job: string;
  belief: string;
  native: string;
  district: string;
  photo: string;
};
export type Member = {
  name: string;
  age: string;
  height: string;
  job: string;
  belief: string;
  native: string;
  district: string;
  photourl: string;
  userid: string;
  shortlist: string;
  ExpressInterest: string;
  like: string;
  phone: string;
  photovisibility: string;
  /** What Velmora checked of the member; absent from a service that sends the fourteen texts only. */
  checks?: MemberChecks;
};

/** The badges of a member: exactly what was checked, nothing more. */
export type MemberChecks = {
  /** The mobile number was proven with a one-time code. */
  mobileVerified: boolean;
  /** A moderator checked the profile: what they saw, and the day (YYYY-MM-DD), when sent. */
  profileChecked: { seen: string; on: string } | null;
  /** Each of the two meets every partner preference the other set (matching lists only). */
  mutualMatch: boolean;
};

/** The extra keys of a Member object, read only when the service sent them as texts. */
function checksOf(o: JsonObject): MemberChecks | undefined {
  const flag = (key: string) => (typeof o[key] === 'string' ? o[key] === '1' : undefined);
  const mobile = flag('mobile_verified');
  const checked = flag('profile_checked');
  if (mobile === undefined || checked === undefined) return undefined;
  const extra = (key: string) => (typeof o[key] === 'string' ? o[key] : '');
  return {
    mobileVerified: mobile,
    profileChecked: checked ? { seen: extra('profile_checked_with'), on: extra('profile_checked_on') } : null,
    mutualMatch: flag('mutual_match') === true,
  };
}
export type PlanDetails = {
  plan_id: string;
  plan_name: string;
  duration: string;
  plan_amount: string;
  contacts: string;
  color_code: string;
  messages: string;
};

export const Region = {
  fromJson(json: Json): Region {
    const o = asObject(json, 'reference entry');
    return { id: integerText(o, 'id'), value: text(o, 'value') };
  },
};

export const LoadData = {
  fromJson(json: Json): LoadData {
    const o = asObject(json, 'counter');
    return { id: text(o, 'id'), value: text(o, 'value') };
  },
};

export const LoginResult = {
  fromJson(json: Json): LoginResult {
    const o = asObject(json, 'login answer');
    return { user_id: integer(o, 'user_id'), phone: text(o, 'phone') };
  },
};

export const Reg_Result = {
  fromJson(json: Json): Reg_Result {
    return { user_id: integer(asObject(json, 'registration answer'), 'user_id') };
  },
};

export const UserDetails = {
  fromJson(json: Json): UserDetails {
    const o = asObject(json, 'member details');
    text(o, 'phone');
    const photo = text(o, 'photo');
    text(o, 'name');
    text(o, 'mail');
    return { photo };
  },
};

export const User = {
  fromJson(json: Json): User {
    const o = asObject(json, 'member summary');
    const user: User = {
      name: text(o, 'name'),
      age: integerText(o, 'age'),
      height: text(o, 'height'),
      job: text(o, 'job'),
      belief: text(o, 'belief'),
      native: text(o, 'native_place'),
      district: text(o, 'native_district'),
      photo: text(o, 'photo'),
    };
    text(o, 'phone');
    return user;
  },
};

export const Member = {
  fromJson(json: Json): Member {
    const o = asObject(json, 'member');
    return {
      ...fields(o, { name: text, age: text, height: text, job: text, belief: text }),
      native: text(o, 'native_place'),
      district: text(o, 'native_district'),
      photourl: text(o, 'photo'),
      userid: text(o, 'id'),
      shortlist: text(o, 'shortlist'),
      ExpressInterest: text(o, 'interest'),
      like: text(o, 'liked'),
      phone: text(o, 'phone'),
      photovisibility: text(o, 'photo_visibility'),
      ...withChecks(checksOf(o)),
    };
  },
};

const withChecks = (checks: MemberChecks | undefined) => (checks ? { checks } : {});

export const PlanDetails = {
  fromJson(json: Json): PlanDetails {
    const o = asObject(json, 'plan');
    const plan = fields(o, { plan_id: text, plan_name: text, duration: text, plan_amount: text });
    text(o, 'plan_strick_amount');
    return {
      ...plan,
      contacts: text(o, 'contacts'),
      color_code: text(o, 'color_code'),
      messages: text(o, 'messages'),
    };
  },
};
