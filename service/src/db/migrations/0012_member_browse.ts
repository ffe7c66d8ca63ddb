import type { Kysely } from 'kysely';

// The member lists walk an index newest first and test every filter on the index entry, so the
// table row is read only for the members a page shows: one index for matches, the counter and
// searches, one for searches that name a native district, and one for those that name a
// district and one belief (the usual search, and too few members for a page walk a district
// otherwise). Each ends its key in (created_at, id), the page order, so a page is the next few
// entries after a cursor. District and belief come after gender and stage: SQLite skips over a
// leading column only, so with statistics it could otherwise walk every district and sort, for
// lists that name none. (PostgreSQL: the same keys, with the filtered columns in INCLUDE.)

const PARTITION = ['gender', 'stage'];
const ORDER = ['created_at', 'id'];
/** The columns matching and search test, besides the ones the index leads with. */
const FILTERED = [
  'dob',
  'height',
  'qualification',
  'financialstatus',
  'verified',
  'marital_status',
  'belief',
  'job',
  'state',
  'native_place',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_gender_stage_created').execute();
  await db.schema.dropIndex('members_district').execute();
  await db.schema
    .createIndex('members_browse')
    .on('members')
    .columns([...PARTITION, ...ORDER, ...FILTERED, 'native_district'])
    .execute();
  await db.schema
    .createIndex('members_district_browse')
    .on('members')
    .columns([...PARTITION, 'native_district', ...ORDER, ...FILTERED])
    .execute();
  await db.schema
    .createIndex('members_district_belief_browse')
    .on('members')
    .columns([...PARTITION, 'native_district', 'belief', ...ORDER, ...FILTERED.filter((c) => c !== 'belief')])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_district_belief_browse').ifExists().execute();
  await db.schema.dropIndex('members_district_browse').ifExists().execute();
  await db.schema.dropIndex('members_browse').ifExists().execute();
  await db.schema
    .createIndex('members_gender_stage_created')
    .on('members')
    .columns(['gender', 'stage', 'created_at'])
    .execute();
  await db.schema.createIndex('members_district').on('members').column('native_district').execute();
}
