import { photoHidden, present } from '../../db/member-sql.js';
import type { Viewer } from '../members/index.js';
import { holdMember, Repository } from '../../db/repository.js';

// Members' photos: which files a member has, the main one, and who may see protected ones.
// The files themselves live in the photo store; these are their rows. An upload reserves its
// row first (hidden while pending) and shows it once the file is stored.

/** `pending` of a place an upload holds, and of a photo whose account was deleted. */
const RESERVED = 1;
const WITHDRAWN = 2;

export class PhotosRepository extends Repository {
  /** The member's photos, main first. */
  async files(member: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', member)
      .where('pending', '=', 0)
      .orderBy('is_main', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.file);
  }

  /**
   * Reserves a place among the member's photos for `file`: a hidden row, added only while the
   * member holds fewer than `max` photos (reserved places included; with `replacingMain` the main
   * photo, which the new one replaces, does not count). Answers the place, or undefined when
   * every place is taken.
   */
  reserve(
    member: number,
    file: string,
    now: Date,
    { max, replacingMain }: { max: number; replacingMain: boolean },
  ): Promise<number | undefined> {
    return this.atomic(async (db) => {
      await holdMember(db, member);
      let held = db
        .selectFrom('photos')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member);
      if (replacingMain) held = held.where('is_main', '=', 0);
      if (Number((await held.executeTakeFirstOrThrow()).n) >= max) return undefined;
      const row = await db
        .insertInto('photos')
        .values({ member_id: member, file, is_main: 0, pending: RESERVED, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  }

  /**
   * Shows the photo of a reserved place, its file now stored. Run it in the transaction that
   * makes it the main photo, so parallel uploads of one member take turns (`holdMember`).
   */
  async show(place: number): Promise<void> {
    await this.db.updateTable('photos').set({ pending: 0 }).where('id', '=', place).execute();
  }

  /** Gives a reserved place up (its upload failed). */
  async release(place: number): Promise<void> {
    await this.db.deleteFrom('photos').where('id', '=', place).where('pending', '=', RESERVED).execute();
  }

  /** The member's main photo, "" when there is none. */
  async main(member: number): Promise<string> {
    const row = await this.db
      .selectFrom('members')
      .select('photo')
      .where('id', '=', member)
      .executeTakeFirst();
    return row?.photo ?? '';
  }

  /**
   * Drops places reserved before `before` whose upload never finished (the service stopped
   * during it), and the photos of deleted accounts whose files were still to go; answers their
   * files, which the store may hold.
   */
  async forgetUnfinished(before: Date): Promise<string[]> {
    const rows = await this.db
      .deleteFrom('photos')
      .where((eb) =>
        eb.or([
          eb.and([eb('pending', '=', RESERVED), eb('created_at', '<', before.toISOString())]),
          eb('pending', '=', WITHDRAWN),
        ]),
      )
      .returning('file')
      .execute();
    return rows.map((r) => r.file);
  }

  /**
   * Hides every photo of a member whose account goes. The rows stay as places to forget: their
   * files are removed once the deletion is committed (`forgetWithdrawn`), or at the next start
   * when the service stops before that. Answers the files.
   */
  async withdrawAll(member: number): Promise<string[]> {
    const rows = await this.db
      .updateTable('photos')
      .set({ pending: WITHDRAWN })
      .where('member_id', '=', member)
      .returning('file')
      .execute();
    return rows.map((r) => r.file);
  }

  /** Drops the withdrawn places of these files, whose files are gone. */
  async forgetWithdrawn(files: string[]): Promise<void> {
    if (files.length === 0) return;
    await this.db.deleteFrom('photos').where('pending', '=', WITHDRAWN).where('file', 'in', files).execute();
  }

  /** The member's photos as their data export lists them, main first. */
  exportOf(member: number) {
    return this.db
      .selectFrom('photos')
      .select(['file', 'is_main', 'created_at'])
      .where('member_id', '=', member)
      .where('pending', '=', 0)
      .orderBy('is_main', 'desc')
      .orderBy('id')
      .execute();
  }

  /** The member's photo of that file name, if the member has it. */
  find(member: number, file: string) {
    return this.db
      .selectFrom('photos')
      .selectAll()
      .where('member_id', '=', member)
      .where('file', '=', file)
      .where('pending', '=', 0)
      .executeTakeFirst();
  }

  /** The member's oldest photo left, to become the main one. */
  async oldest(member: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', member)
      .where('pending', '=', 0)
      .orderBy('id')
      .executeTakeFirst();
    return row?.file;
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

  /**
   * A stored photo by its file name, with its owner's privacy setting and whether the owner shows
   * to other members (not hidden, held or suspended): read in the one look-up every photo request
   * makes anyway.
   */
  async stored(file: string) {
    const row = await this.db
      .selectFrom('photos')
      .innerJoin('members as m', 'm.id', 'photos.member_id')
      .select(['photos.file', 'm.id as owner', 'm.photo_visibility', present.as('shown')])
      .where('photos.file', '=', file)
      .where('photos.pending', '=', 0)
      .executeTakeFirst();
    return row && { ...row, shown: Boolean(row.shown) };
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
