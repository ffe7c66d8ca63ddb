/*
 * Keeps photos as files in `config.photoDir` with a row for each in `photos`, and decides who gets
 * the sharp picture. An upload goes through storedPhoto, then to disk, then into the table;
 * removePhoto takes the row away first and the file second. The main photo is held twice, in
 * `photos.is_main` and `members.photo`, and setMain changes both together. servePhoto asks maySee
 * on each request for someone else's protected photo, so a new grant or setting takes effect
 * without touching the files.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DB } from '../db/database.js';
import { findMemberById } from '../db/lookup.js';
import { badRequest, forbidden, HttpError } from '../http/errors.js';
import { idText, pairBody, parse } from '../http/validate.js';
import { requireMember, requireMemberOrRegistration, memberIdOf } from '../security/session.js';
import { blurredPhoto, MAX_UPLOAD_BYTES, storedPhoto } from '../security/uploads.js';
import { registerRetrieveMode, registerSendActivityMode } from './activity-dispatch.js';
import { API } from './api.js';

// Own photos (upload, delete, main photo, privacy settings), anyone's photo list, and the photo
// storage, which hides protected photos from members the owner has not let see them.

export const MAX_PHOTOS = 3;
/**
 * The shape of the names uploadImage makes: 16 random bytes give 32 hex digits, then ".jpg". No
 * slash fits the pattern, so a requested name cannot carry a path.
 */
const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

const uploadFields = z.object({
  user_id: idText,
  photo_visibility: z.enum(['0', '1']).optional(),
  profile: z.enum(['0', '1']).optional(),
});

/** Makes `file` the member's main photo ("" when the member has none left). */
async function setMain(db: DB, memberId: number, file: string, now: string): Promise<void> {
  // One transaction, so that the flags and the member's copy of the name cannot drift apart when a
  // statement fails.
  await db.transaction().execute(async (trx) => {
    // All flags are cleared before one is set; otherwise the former main photo would keep its flag
    // beside the new one.
    await trx.updateTable('photos').set({ is_main: 0 }).where('member_id', '=', memberId).execute();
    // Matches by file name alone, so callers must already know that the file belongs to this
    // member. An empty name skips this step and leaves no photo flagged.
    if (file) await trx.updateTable('photos').set({ is_main: 1 }).where('file', '=', file).execute();
    await trx
      .updateTable('members')
      .set({ photo: file, updated_at: now })
      .where('id', '=', memberId)
      .execute();
  });
}

async function removePhoto(request: FastifyRequest, memberId: number, file: string): Promise<void> {
  const { db, config, clock } = request.server;
  // Matching member and file together is the ownership check for mode 5, whose file name comes
  // straight from the request body. Only a name found in the table goes on to the file deletion.
  const photo = await db
    .selectFrom('photos')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('file', '=', file)
    .executeTakeFirst();
  if (!photo) throw new HttpError(404, 'No such photo of this member');
  // The row goes first: if deleting the file then fails, the leftover cannot be served, because
  // servePhoto needs a row. `force` lets the call pass when the file is already gone.
  await db.deleteFrom('photos').where('id', '=', photo.id).execute();
  await rm(join(config.photoDir, photo.file), { force: true });
  // The remaining photo with the lowest ID takes over. With photos 4 (main), 7 and 9, deleting 4
  // makes 7 the main one, while deleting 9 changes nothing else. When none remains, setMain
  // receives "".
  if (photo.is_main) {
    const next = await db
      .selectFrom('photos')
      .select('file')
      .where('member_id', '=', memberId)
      .orderBy('id')
      .executeTakeFirst();
    await setMain(db, memberId, next?.file ?? '', clock().toISOString());
  }
}

/**
 * UploadImage (multipart): the file part "image" and the fields "user_id" with either
 * "photo_visibility" (registration: the photo replaces the registration's photo) or "profile"
 * (manage photos: one more photo, at most three).
 */
async function uploadImage(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form');
  let image: Buffer | null = null;
  const fields: Record<string, string> = {};
  // Parts arrive in the order the client sent them, and a file part must be consumed before the
  // next one can be read. The fields may therefore come after the image, which is why they are
  // validated only after the loop.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'image' || image) {
        // Drains the refused file's stream, so that the unread data does not hold up the request.
        part.file.resume();
        throw badRequest('Send one file part named "image"');
      }
      // toBuffer throws when the file exceeds the `fileSize` limit set in photoRoutes, so a
      // cut-off image does not get any further.
      image = await part.toBuffer();
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  const form = parse(uploadFields, fields, 'upload');
  const memberId = requireMemberOrRegistration(request, form.user_id);
  if (!image) throw badRequest('Missing the file part "image"');
  const { db, config, clock } = request.server;
  const member = await findMemberById(db, memberId);
  if (!member) throw new HttpError(404, 'No such member');
  // The presence of the field decides, not its value: "0" marks a registration upload just as "1"
  // does.
  const registration = form.photo_visibility !== undefined;
  const count = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  // A registration upload replaces a photo and skips this limit. For the others, a member with two
  // photos may add a third, and with three gets the 409.
  if (!registration && Number(count.n) >= MAX_PHOTOS) {
    throw new HttpError(409, `At most ${MAX_PHOTOS} photos; delete one first`);
  }
  // Runs before anything is stored or removed, so an image that fails here leaves the member's
  // photos as they were.
  const jpeg = await storedPhoto(image);
  const file = `${randomBytes(16).toString('hex')}.jpg`;
  // `wx` makes the write fail if the name exists, rather than overwrite another photo. The file is
  // written before its row is inserted, so a row does not point to a file still to come.
  await writeFile(join(config.photoDir, file), jpeg, { flag: 'wx' });
  const now = clock().toISOString();
  if (registration && member.photo) await removePhoto(request, memberId, member.photo);
  await db.insertInto('photos').values({ member_id: memberId, file, is_main: 0, created_at: now }).execute();
  // `member` was loaded before removePhoto ran, so its `photo` is out of date for a registration;
  // that case counts as having no main photo, and the new one becomes main. Otherwise a first
  // photo becomes main even with `profile` "0", and a later one only with "1".
  const hasMain = !registration && member.photo !== '';
  if (!hasMain || form.profile === '1') await setMain(db, memberId, file, now);
  if (registration) {
    await db
      .updateTable('members')
      .set({ photo_visibility: form.photo_visibility })
      .where('id', '=', memberId)
      .execute();
  }
  return { status: 1, photo: file };
}

/** LoadImages?mode=ID: the member's photos, main first; [{"photo":""}] when there are none. */
async function loadImages(request: FastifyRequest) {
  const { mode } = parse(z.object({ mode: idText }), request.query, 'query');
  const id = Number(mode);
  const s = request.session;
  // A signed-in member may list anyone's photo names; a session still in registration may list
  // only its own. Whether the picture behind a name is shown sharp is decided in servePhoto.
  if (!s?.member_id && s?.registration_id !== id) throw forbidden('Sign in to see photos');
  const rows = await request.server.db
    .selectFrom('photos')
    .select('file')
    .where('member_id', '=', id)
    .orderBy('is_main', 'desc')
    .orderBy('id')
    .execute();
  return rows.length > 0 ? rows.map((r) => ({ photo: r.file })) : [{ photo: '' }];
}

/**
 * Whether the viewer may see the owner's protected photos: an accepted photo request, or one of
 * the owner's exceptions (an accepted interest of the viewer; the viewer's paid plan).
 */
async function maySee(
  db: DB,
  viewer: number,
  owner: { id: number; showtoexpress: number; showtopremium: number },
  now: string,
): Promise<boolean> {
  // Direction matters here and for interests below: the viewer must be the sender and the owner
  // the one who accepted. An interest the owner sent to the viewer opens nothing.
  const granted = await db
    .selectFrom('photo_requests')
    .select('id')
    .where('sender_id', '=', viewer)
    .where('receiver_id', '=', owner.id)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  if (granted) return true;
  if (owner.showtoexpress) {
    const accepted = await db
      .selectFrom('interests')
      .select('id')
      .where('sender_id', '=', viewer)
      .where('receiver_id', '=', owner.id)
      .where('status', '=', 'accepted')
      .executeTakeFirst();
    if (accepted) return true;
  }
  // Both conditions on the viewer's plan are needed: one is set and it ends after `now`. The dates
  // are compared as ISO text, which follows time order only while `plan_expires_at` is stored in
  // the same format.
  if (owner.showtopremium) {
    const premium = await db
      .selectFrom('members')
      .select('id')
      .where('id', '=', viewer)
      .where('plan_id', 'is not', null)
      .where('plan_expires_at', '>', now)
      .executeTakeFirst();
    if (premium) return true;
  }
  return false;
}

/** /assets/photo_storage/<name>: the photo, or for a protected one without access a blurred copy. */
async function servePhoto(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const { name } = request.params;
  const { db, config, clock } = request.server;
  if (!PHOTO_NAME.test(name)) throw new HttpError(404, 'No such photo');
  // The `id` in this result is the owner's, from `members`, not the photo's; the comparison with
  // the viewer and the call to maySee depend on that.
  const photo = await db
    .selectFrom('photos')
    .innerJoin('members', 'members.id', 'photos.member_id')
    .select([
      'photos.file',
      'members.id',
      'members.photo_visibility',
      'members.showtoexpress',
      'members.showtopremium',
    ])
    .where('photos.file', '=', name)
    .executeTakeFirst();
  if (!photo) throw new HttpError(404, 'No such photo');
  const path = join(config.photoDir, photo.file);
  // A session in registration counts as a viewer too, so that new members can see their own
  // protected photo before they have finished.
  const viewer = request.session?.member_id ?? request.session?.registration_id ?? null;
  // The cheap tests come first, so maySee queries the database only for a protected photo of
  // somebody else. Without a session, a protected photo comes out blurred.
  const open =
    photo.photo_visibility !== '1' ||
    viewer === photo.id ||
    (viewer !== null && (await maySee(db, viewer, photo, clock().toISOString())));
  try {
    const bytes = open ? await readFile(path) : await blurredPhoto(path);
    return reply.type('image/jpeg').send(bytes);
  } catch {
    // A file that cannot be read or blurred gives the same answer as an unknown name.
    throw new HttpError(404, 'No such photo');
  }
}

const modifyBody = z.object({ user_id: z.string().max(20), imageurl: z.string().max(100) });

registerSendActivityMode(5, async (body, request) => {
  const { user_id, imageurl } = parse(modifyBody, body);
  const id = requireMember(request, user_id);
  await removePhoto(request, id, imageurl);
  return { status: 1 };
});

registerSendActivityMode(6, async (body, request) => {
  const { user_id, imageurl } = parse(modifyBody, body);
  const id = requireMember(request, user_id);
  const { db, clock } = request.server;
  const photo = await db
    .selectFrom('photos')
    .select('file')
    .where('member_id', '=', id)
    .where('file', '=', imageurl)
    .executeTakeFirst();
  // setMain does not check ownership, so it has to be settled before the call.
  if (!photo) throw new HttpError(404, 'No such photo of this member');
  await setMain(db, id, photo.file, clock().toISOString());
  return { status: 1 };
});

registerRetrieveMode(7, async (body, request) => {
  const { sender_id } = parse(pairBody, body);
  const id = requireMember(request, memberIdOf(sender_id));
  const member = await findMemberById(request.server.db, id);
  if (!member) throw new HttpError(404, 'No such member');
  return {
    showtoexpress: String(member.showtoexpress),
    showtopremium: String(member.showtopremium),
    photopassword: member.photopassword,
    photo_visibility: member.photo_visibility === '1' ? 'Protected' : 'Public',
  };
});

export const photoRoutes: FastifyPluginAsync = async (app) => {
  // Only the upload reads multipart forms: registered around it alone, the plugin's three
  // per-request hooks stay off every other request.
  await app.register(async (upload) => {
    await upload.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 2000, parts: 10 },
    });
    upload.post(`${API}/UploadImage`, uploadImage);
  });
  app.get(`${API}/LoadImages`, loadImages);
  app.get('/assets/photo_storage/:name', servePhoto);
};
