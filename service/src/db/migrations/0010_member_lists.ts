import type { Kysely } from 'kysely';

// Indexes behind the member lists: matching and search scan members by gender and registration
// stage, newest first; the activity lists look pairs up from either side.

const indexes: [name: string, table: string, columns: string[]][] = [
  ['members_gender_stage_created', 'members', ['gender', 'stage', 'created_at']],
  ['members_district', 'members', ['native_district']],
  ['interests_receiver', 'interests', ['receiver_id', 'status']],
  ['photo_requests_receiver', 'photo_requests', ['receiver_id', 'status']],
  ['blocks_other', 'blocks', ['other_id']],
  ['profile_visits_pair', 'profile_visits', ['visitor_id', 'visited_id']],
  ['profile_visits_visited_at', 'profile_visits', ['visited_id', 'visited_at']],
  ['contact_views_pair', 'contact_views', ['viewer_id', 'viewed_id']],
  ['messages_receiver', 'messages', ['receiver_id', 'sender_id']],
  ['notifications_unread', 'notifications', ['member_id', 'is_read']],
  ['push_tokens_token', 'push_tokens', ['token']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  // A gateway payment credits a plan once, however often the app reports it.
  await db.schema.createIndex('payments_ref').unique().on('payments').column('payment_ref').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payments_ref').ifExists().execute();
  for (const [name] of indexes) await db.schema.dropIndex(name).ifExists().execute();
}
