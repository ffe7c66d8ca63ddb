import { Stage } from '@velmora/protocol';
import { Repository } from '../../db/repository.js';
import type { MemberUpdate } from '../../db/schema.js';

// Registrations in progress: a member row from the basic details on, numbered like any member.

export class RegistrationsRepository extends Repository {
  /**
   * A new registration of the number with its basic details; answers its number, or undefined
   * when the number already has a registration (a parallel request started it first).
   */
  start(columns: MemberUpdate, phone: string, now: Date): Promise<number | undefined> {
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
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) return undefined;
      await db
        .updateTable('members')
        .set({ velmora_id: `VM${row.id}` })
        .where('id', '=', row.id)
        .execute();
      return row.id;
    });
  }
}
