import type { Kysely } from 'kysely';

// Every member list also tests whether a profile shows (its status, whether its member hid it,
// whether it is held for review). Those columns came after the browse indexes, so each entry a
// list walked cost a read of its table row: at 100,000 members the counter of new matches read
// about a thousand rows per request. The three browse indexes are made again with them, so a
// list reads the table only for the members a page shows.

const PARTITION = ['gender', 'stage'];
const ORDER = ['created_at', 'id'];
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
const STANDING = ['status', 'paused_at', 'held_at'];

const INDEXES = {
  members_browse: [...PARTITION, ...ORDER, ...FILTERED, 'native_district'],
  members_district_browse: [...PARTITION, 'native_district', ...ORDER, ...FILTERED],
  members_district_belief_browse: [
    ...PARTITION,
    'native_district',
    'belief',
    ...ORDER,
    ...FILTERED.filter((c) => c !== 'belief'),
  ],
};

async function createBrowseIndexes(db: Kysely<unknown>, extra: string[]): Promise<void> {
  for (const [name, columns] of Object.entries(INDEXES)) {
    await db.schema.dropIndex(name).ifExists().execute();
    await db.schema
      .createIndex(name)
      .on('members')
      .columns([...columns, ...extra])
      .execute();
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await createBrowseIndexes(db, STANDING);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await createBrowseIndexes(db, []);
}
