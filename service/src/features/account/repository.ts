import { compiledOnce, queryBuilder } from '../../db/database.js';
import { Repository } from '../../db/repository.js';
import type { Member, MemberUpdate } from '../../db/schema.js';

// A member's account as a whole: whether the profile shows (the member may hide it), its
// standing (a moderator may suspend it), and what is left of it once its member deleted it.

/** What decides whether the member may sign in and shows to others. */
export type Standing = Pick<
  Member,
  'velmora_id' | 'phone' | 'status' | 'paused_at' | 'suspension_reason' | 'held_at'
>;

/**
 * Every column a deleted account is emptied to, save its number, Velmora ID, stage and first
 * date (which payments, other members' conversations and grievances keep pointing at). Written
 * out in full so a column added to the profile cannot survive a deletion unnoticed: the type
 * demands a value for each one.
 */
type Emptied = Required<
  Omit<MemberUpdate, 'id' | 'velmora_id' | 'stage' | 'created_at' | 'phone' | 'updated_at'>
>;
const EMPTIED: Emptied = {
  password_hash: null,
  phone_verified: 0,
  verified: 0,
  profile_for: '',
  name: '',
  mail: '',
  gender: '',
  dob: '',
  marital_status: '',
  address: '',
  aboutme: '',
  native_place: '',
  countrycode: '',
  skincolor: '',
  height: 0,
  weight: 0,
  physicalstatus: '',
  bodytype: '',
  mothertongue: 0,
  noofchildren: '',
  belief: 0,
  religion: 0,
  native_district: 0,
  pincode: '',
  state: '',
  country: '',
  bloodgroup: '',
  othercontact: '',
  appearance: '',
  qualification: 0,
  job: 0,
  job_status: '',
  annualincome: 0,
  homecountry: '',
  homestate: '',
  homedistrict: '',
  homepincode: '',
  contacttype: '',
  secondcountrycode: '',
  fatherdetail: '',
  fatherOccupation: '',
  motherdetail: '',
  motheroccupation: '',
  familytype: '',
  hometype: '',
  totalmembers: '',
  financialstatus: '',
  partneragefrom: '',
  partnerageto: '',
  partnerheight: 0,
  partnerheightto: 0,
  partnereducation: '',
  partnetfamilytype: '',
  partner_expectation: '',
  hobbies: '',
  photo: '',
  photo_visibility: '0',
  photopassword: '',
  showtoexpress: 0,
  showtopremium: 0,
  plan_id: null,
  plan_expires_at: null,
  contacts_balance: 0,
  messages_balance: 0,
  pending_basic: null,
  status: 'deleted',
  paused_at: null,
  suspension_reason: '',
  checked_with: '',
  checked_at: null,
  held_at: null,
  hold_cleared_at: null,
};

const standingOf = compiledOnce(
  queryBuilder
    .selectFrom('members')
    .select(['velmora_id', 'phone', 'status', 'paused_at', 'suspension_reason', 'held_at'])
    .where('id', '=', 0),
);

export class AccountsRepository extends Repository {
  async standing(id: number): Promise<Standing | undefined> {
    return (await standingOf(this.db, id)).rows[0];
  }

  /** Hides the member's profile from other members (`hidden`), or shows it again. */
  async setPaused(id: number, hidden: boolean, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.db
      .updateTable('members')
      .set((eb) => ({ paused_at: hidden ? eb.fn.coalesce('paused_at', eb.val(at)) : null, updated_at: at }))
      .where('id', '=', id)
      .execute();
  }

  /** Suspends an active member; false for a member that is not there or not active. */
  async suspend(id: number, reason: string, now: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('members')
      .set({ status: 'suspended', suspension_reason: reason, updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** Lifts a suspension; false for a member that was not suspended. */
  async restore(id: number, now: Date): Promise<boolean> {
    const done = await this.db
      .updateTable('members')
      .set({ status: 'active', suspension_reason: '', updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'suspended')
      .executeTakeFirst();
    return done.numUpdatedRows > 0n;
  }

  /** Suspended members, the latest suspension first. */
  suspended() {
    return this.db
      .selectFrom('members')
      .select(['id', 'velmora_id', 'name', 'suspension_reason', 'updated_at'])
      .where('status', '=', 'suspended')
      .orderBy('updated_at', 'desc')
      .execute();
  }

  /**
   * Empties the deleted member's row: only its number and Velmora ID stay, and the mobile number
   * is set free for a new registration.
   */
  async empty(id: number, now: Date): Promise<void> {
    await this.db
      .updateTable('members')
      .set({ ...EMPTIED, phone: `deleted:${id}`, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
  }
}
