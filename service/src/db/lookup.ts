import type { DB } from './database.js';
import type { Member } from './schema.js';

/**
 * The member a person means by what they typed to sign in or reset a password: a mobile number,
 * a member number ("101") or a Velmora ID ("VM101").
 */
export async function findMemberByLogin(db: DB, typed: string): Promise<Member | undefined> {
  const text = typed.trim();
  if (/^\d{10}$/.test(text)) {
    return db.selectFrom('members').selectAll().where('phone', '=', text).executeTakeFirst();
  }
  const id = /^(?:vm)?(\d{1,9})$/i.exec(text)?.[1];
  if (!id) return undefined;
  return db.selectFrom('members').selectAll().where('id', '=', Number(id)).executeTakeFirst();
}

export function findMemberById(db: DB, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export { COMPLETE_STAGE } from '@velmora/protocol';
