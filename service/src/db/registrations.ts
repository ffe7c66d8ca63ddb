import { Stage } from '@velmora/protocol';
import { Repository } from './repository.js';
import type { MemberUpdate } from './schema.js';

// Registrations in progress: a member row from the basic details on, numbered like any member.

export class RegistrationsRepository extends Repository {
  /** A new registration of the number with its basic details; answers its number. */
  start(columns: MemberUpdate, phone: string, now: Date): Promise<number> {
    const stamp = now.toISOString();
    return this.atomic(async (db) => {
      const row = await db
        .insertInto('members')
        .values({
          ...columns,
          velmora_id: `new-${phone}`,
          phone,
          stage: Stage.Started,
          pending_basic: null,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('members')
        .set({ velmora_id: `VM${row.id}` })
        .where('id', '=', row.id)
        .execute();
      return row.id;
    });
  }

  /** Drops a registration that never got going (its code could not be sent). */
  async discard(id: number): Promise<void> {
    await this.db.deleteFrom('members').where('id', '=', id).execute();
  }
}
