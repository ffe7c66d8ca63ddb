import { photoHidden } from './member-sql.js';
import type { Viewer } from './members.js';
import { Repository } from './repository.js';

// Members' photos: which files a member has, the main one, and who may see protected ones.
// The files themselves live in the photo folder; these are their rows.

export class PhotosRepository extends Repository {
  /** The member's photos, main first. */
  async files(member: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', member)
      .orderBy('is_main', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.file);
  }

  async count(member: number): Promise<number> {
    const row = await this.db
      .selectFrom('photos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', member)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The member's photo of that file name, if the member has it. */
  find(member: number, file: string) {
    return this.db
      .selectFrom('photos')
      .selectAll()
      .where('member_id', '=', member)
      .where('file', '=', file)
      .executeTakeFirst();
  }

  /** The member's oldest photo left, to become the main one. */
  async oldest(member: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', member)
      .orderBy('id')
      .executeTakeFirst();
    return row?.file;
  }

  async add(member: number, file: string, now: Date): Promise<void> {
    await this.db
      .insertInto('photos')
      .values({ member_id: member, file, is_main: 0, created_at: now.toISOString() })
      .execute();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('photos').where('id', '=', id).execute();
  }

  /** Makes `file` the member's main photo ("" when the member has none left). */
  setMain(member: number, file: string, now: Date): Promise<void> {
    return this.atomic(async (db) => {
      await db.updateTable('photos').set({ is_main: 0 }).where('member_id', '=', member).execute();
      if (file) await db.updateTable('photos').set({ is_main: 1 }).where('file', '=', file).execute();
      await db
        .updateTable('members')
        .set({ photo: file, updated_at: now.toISOString() })
        .where('id', '=', member)
        .execute();
    });
  }

  /** "0" public, "1" protected. */
  async setVisibility(member: number, visibility: string): Promise<void> {
    await this.db
      .updateTable('members')
      .set({ photo_visibility: visibility })
      .where('id', '=', member)
      .execute();
  }

  /** A stored photo by its file name, with its owner's privacy setting. */
  stored(file: string) {
    return this.db
      .selectFrom('photos')
      .innerJoin('members', 'members.id', 'photos.member_id')
      .select(['photos.file', 'members.id as owner', 'members.photo_visibility'])
      .where('photos.file', '=', file)
      .executeTakeFirst();
  }

  /** Whether the viewer may see the owner's protected photos (true for public photos). */
  async canSee(viewer: Pick<Viewer, 'id' | 'premium'>, owner: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('members as m')
      .select(photoHidden(viewer.id, viewer.premium ? 1 : 0).as('hidden'))
      .where('m.id', '=', owner)
      .executeTakeFirst();
    return row !== undefined && !row.hidden;
  }
}
