/*
 * Builds the first schema through Kysely's schema builder, on PostgreSQL or the other database,
 * where member numbering goes through sqlite_sequence. The up step creates members first because
 * most other tables hold foreign keys to it, and plans before payments for the same reason. Two
 * helpers produce the repeated table shapes, and two name lists supply the bulk of the member
 * columns. Statements are awaited one by one, since each index and reference needs its table to
 * exist already. There is no way back: the down step only throws.
 */
import { sql, type Kysely } from 'kysely';
import { createTableWithId, dialectOf, realType } from '../dialect.js';

// Every table of the first release. Later changes come as new numbered files; this one changes
// only in how it says a thing to each database, never in what the tables hold.

const textCols = [
  'profile_for',
  'name',
  'mail',
  'gender',
  'dob',
  'marital_status',
  'address',
  'aboutme',
  'native_place',
  'countrycode',
  'skincolor',
  'physicalstatus',
  'bodytype',
  'noofchildren',
  'pincode',
  'state',
  'country',
  'bloodgroup',
  'othercontact',
  'appearance',
  'job_status',
  'homecountry',
  'homestate',
  'homedistrict',
  'homepincode',
  'contacttype',
  'secondcountrycode',
  'fatherdetail',
  'fatherOccupation',
  'motherdetail',
  'motheroccupation',
  'familytype',
  'hometype',
  'totalmembers',
  'financialstatus',
  'partneragefrom',
  'partnerageto',
  'partnereducation',
  'partnetfamilytype',
  'partner_expectation',
  'hobbies',
  'photo',
  'photopassword',
] as const;

/**
 * Whole-number member columns, each created not null with default 0, so an insert may leave them
 * out. Later migrations index some of these by name, such as native_district and belief, so
 * renaming one here breaks those steps.
 */
const intCols = [
  'height',
  'weight',
  'mothertongue',
  'belief',
  'religion',
  'native_district',
  'qualification',
  'job',
  'partnerheight',
  'partnerheightto',
  'showtoexpress',
  'showtopremium',
  'contacts_balance',
  'messages_balance',
  'phone_verified',
  'verified',
] as const;

/**
 * Makes a one-directional link table with the pair itself as key: (5, 9) can be stored once, while
 * (9, 5) is a separate row. Deleting either member removes the row. The key leads with member_id,
 * so it does not help a search by other_id alone; blocks gets an extra index for that in a later
 * migration.
 */
function pairTable(db: Kysely<unknown>, name: string) {
  return db.schema
    .createTable(name)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('other_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['member_id', 'other_id'])
    .execute();
}

/**
 * Makes a request table with a generated id and one row per direction of a pair. A declined
 * request still occupies its (sender_id, receiver_id) place, so asking again has to update that
 * row; a second insert fails. The table name goes into the constraint name because PostgreSQL
 * backs the constraint with an index, and index names must differ within a schema.
 */
function requestTable(db: Kysely<unknown>, name: string) {
  return createTableWithId(db, name)
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('sent', 'accepted', 'declined')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint(`${name}_pair`, ['sender_id', 'receiver_id'])
    .execute();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The builder is kept in a variable so that the loops below can extend it before anything is
  // sent. plan_id is a plain integer with no foreign key; the plans table does not exist yet at
  // this point.
  let members = createTableWithId(db, 'members')
    .addColumn('velmora_id', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('stage', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('annualincome', realType(db), (c) => c.notNull().defaultTo(0))
    .addColumn('photo_visibility', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('plan_id', 'integer')
    .addColumn('plan_expires_at', 'text')
    .addColumn('pending_basic', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull());
  // Kysely builders are immutable: addColumn returns a new builder, so without the reassignment
  // the column would be lost.
  for (const col of textCols) members = members.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
  for (const col of intCols) members = members.addColumn(col, 'integer', (c) => c.notNull().defaultTo(0));
  // The table has to exist before its numbering is set. PostgreSQL restarts the sequence at the
  // next value, 101, while SQLite stores the last one used, 100, so both give the first member
  // 101.
  await members.execute();
  // Member numbers start at 101: low numbers read like the protocol's special answers (0, 1).
  if (dialectOf(db) === 'postgres') await sql`alter sequence members_id_seq restart with 101`.execute(db);
  else await sql`insert into sqlite_sequence (name, seq) values ('members', 100)`.execute(db);
  await db.schema.createIndex('members_mail').on('members').column('mail').execute();

  // An id is unique only within its kind: (1, 5) and (2, 5) can both exist. It is not generated,
  // so whoever fills the list supplies it.
  await db.schema
    .createTable('ref_lists')
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('ord', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ref_lists_pk', ['kind', 'id'])
    .execute();

  await createTableWithId(db, 'photos')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('file', 'text', (c) => c.notNull().unique())
    .addColumn('is_main', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photos_member').on('photos').column('member_id').execute();

  // All three member references may be null, so a session row can exist before it is tied to a
  // member. Deleting a member named in any of the three removes the session.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('registration_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('reset_member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('reset_verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The phone is plain text, not a reference to members, so a code can be stored for a number that
  // has no member row. Several rows may share a phone and purpose.
  await createTableWithId(db, 'otps')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('login', 'register', 'reset')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves searches by phone, or by phone and purpose together, but not by purpose alone.
  await db.schema.createIndex('otps_phone').on('otps').columns(['phone', 'purpose']).execute();

  // One row per key; count has no default, so the first insert must give it.
  await db.schema
    .createTable('send_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'text', (c) => c.notNull())
    .execute();

  await requestTable(db, 'interests');
  await requestTable(db, 'photo_requests');
  await pairTable(db, 'shortlists');
  await pairTable(db, 'ignores');
  await pairTable(db, 'blocks');

  // No unique constraint on the pair, unlike the request tables: one member can report another
  // several times, each as its own row.
  await createTableWithId(db, 'reports')
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'profile_visits')
    .addColumn('visitor_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('visited_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('visited_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('profile_visits_visited').on('profile_visits').column('visited_id').execute();

  await createTableWithId(db, 'contact_views')
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('viewed_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'messages')
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Covers one direction. A conversation between 5 and 9 takes two lookups, (5, 9) and (9, 5).
  await db.schema.createIndex('messages_pair').on('messages').columns(['sender_id', 'receiver_id']).execute();

  // head and msg hold finished text, so a notification keeps the name it was written with even if
  // that member's name changes later. Deleting either the recipient or the member it is about
  // removes the row.
  await createTableWithId(db, 'notifications')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('about_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('head', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_member').on('notifications').column('member_id').execute();

  await createTableWithId(db, 'plans')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('duration', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('amount', realType(db), (c) => c.notNull())
    .addColumn('strike_amount', realType(db), (c) => c.notNull())
    .addColumn('contacts', 'integer', (c) => c.notNull())
    .addColumn('messages', 'integer', (c) => c.notNull())
    .addColumn('color_code', 'text', (c) => c.notNull())
    .addColumn('ord', 'integer', (c) => c.notNull())
    .execute();

  // plan_id has no delete rule, so where foreign keys are enforced a plan that has payments cannot
  // be deleted. Deleting a member does remove their payments.
  await createTableWithId(db, 'payments')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id'))
    .addColumn('payment_ref', 'text', (c) => c.notNull())
    .addColumn('amount', realType(db), (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Saving a token upserts on exactly these two key columns, so the conflict clause in the
  // notifications repository depends on this key.
  await db.schema
    .createTable('push_tokens')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_tokens_pk', ['member_id', 'token'])
    .execute();
}

export async function down(): Promise<void> {
  // Being async, the function rejects its promise instead of throwing at the call, and no table
  // has been touched by then.
  throw new Error('The first migration cannot be undone; restore from a backup instead.');
}
