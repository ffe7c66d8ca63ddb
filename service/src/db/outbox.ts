import type { OutboxEntry } from '../context.js';
import { Repository } from './repository.js';

// The development outbox: the codes the service would have sent by SMS, newest first.

/** Entries kept; older ones go as new ones come. */
const KEPT = 200;

export class OutboxRepository extends Repository {
  async add(entry: OutboxEntry): Promise<void> {
    const { id } = await this.db
      .insertInto('dev_outbox')
      .values(entry)
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .deleteFrom('dev_outbox')
      .where('id', '<=', id - KEPT)
      .execute();
  }

  newest(): Promise<OutboxEntry[]> {
    return this.db
      .selectFrom('dev_outbox')
      .select(['phone', 'code', 'purpose', 'at'])
      .orderBy('id', 'desc')
      .limit(KEPT)
      .execute();
  }
}
