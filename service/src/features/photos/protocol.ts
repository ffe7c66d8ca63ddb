import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import { Activity, API_PATH, Retrieve } from '@velmora/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { badRequest, forbidden, HttpError } from '../../http/errors.js';
import { requireMemberRow } from '../../http/members.js';
import { described } from '../../http/protocol-doc.js';
import { idText, pairBody, parse } from '../../http/validate.js';
import { memberIdOf, requireMember, requireMemberOrRegistration } from '../../http/session.js';
import {
  blurredPhoto,
  discardUpload,
  MAX_UPLOAD_BYTES,
  receiveUpload,
  storedPhoto,
  type ReceivedUpload,
} from '../../http/uploads.js';
import { photoVariant, variantCache, variantEdgeOf, variantFormatFor } from '../../storage/photo-variants.js';
import { mode, type ModeMap } from '../../http/modes.js';

// Own photos (upload, delete, main photo, privacy settings), anyone's photo list, and the photo
// storage, which hides protected photos from members the owner has not let see them.

export const MAX_PHOTOS = 3;
const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;
/** The photo and the form's few short fields. */
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;

const uploadFields = Type.Object({
  user_id: idText,
  photo_visibility: Type.Optional(Type.Enum(['0', '1'])),
  profile: Type.Optional(Type.Enum(['0', '1'])),
});

async function removePhoto(request: FastifyRequest, memberId: number, file: string): Promise<void> {
  const { repos, photoStore, clock } = request.server;
  const photo = await repos.photos.find(memberId, file);
  if (!photo) throw new HttpError(404, 'No such photo of this member');
  await repos.photos.remove(photo.id);
  await photoStore.remove(photo.file);
  if (photo.is_main)
    await repos.photos.setMain(memberId, (await repos.photos.oldest(memberId)) ?? '', clock());
}

/**
 * UploadImage (multipart): the file part "image" and the fields "user_id" with either
 * "photo_visibility" (registration: the photo replaces the registration's photo) or "profile"
 * (manage photos: one more photo, at most three).
 */
async function uploadImage(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('Expected a multipart form');
  // Fastify leaves a multipart body to the plugin: a body declared too large is refused here,
  // before any of it is read.
  if (Number(request.headers['content-length']) > UPLOAD_BODY_LIMIT)
    throw new HttpError(413, 'Request body is too large');
  const upload = await receiveUpload(request, request.server.config.uploadDir);
  try {
    return await storeUpload(request, upload);
  } finally {
    await discardUpload(upload);
  }
}

/**
 * The photo's place is reserved first (409 when the member's places are taken, however many
 * uploads run at once); then it is decoded in the image queue, stored, and shown. A failure on
 * the way gives the place up and leaves no file behind.
 */
async function storeUpload(request: FastifyRequest, { fields, image }: ReceivedUpload) {
  const form = parse(uploadFields, fields, 'upload');
  const memberId = requireMemberOrRegistration(request, form.user_id);
  if (!image) throw badRequest('Missing the file part "image"');
  const { repos, photoStore, images, clock } = request.server;
  await requireMemberRow(request, memberId);
  const registration = form.photo_visibility !== undefined;
  const file = `${randomBytes(16).toString('hex')}.jpg`;
  const place = await repos.photos.reserve(memberId, file, clock(), {
    max: MAX_PHOTOS,
    replacingMain: registration,
  });
  if (place === undefined) throw new HttpError(409, `At most ${MAX_PHOTOS} photos; delete one first`);
  let replaced: string | undefined;
  try {
    await photoStore.put(file, await images.run(() => storedPhoto(image)));
    replaced = await repos.transaction(async (tx) => {
      await tx.members.hold(memberId);
      const main = await tx.photos.main(memberId);
      await tx.photos.show(place);
      const now = clock();
      const old = registration && main ? await tx.photos.find(memberId, main) : undefined;
      if (old) await tx.photos.remove(old.id);
      if (!main || registration || form.profile === '1') await tx.photos.setMain(memberId, file, now);
      if (form.photo_visibility !== undefined) await tx.photos.setVisibility(memberId, form.photo_visibility);
      return old?.file;
    });
  } catch (error) {
    await repos.photos.release(place);
    await photoStore.remove(file);
    throw error;
  }
  if (replaced) await photoStore.remove(replaced);
  return { status: 1, photo: file };
}

const loadImagesQuery = Type.Object({ mode: idText });

/** LoadImages?mode=ID: the member's photos, main first; [{"photo":""}] when there are none. */
async function loadImages(request: FastifyRequest) {
  const { mode } = parse(loadImagesQuery, request.query, 'query');
  const id = Number(mode);
  const s = request.session;
  if (!s?.member_id && s?.registration_id !== id) throw forbidden('Sign in to see photos');
  const files = await request.server.repos.photos.files(id);
  return files.length > 0 ? files.map((photo) => ({ photo })) : [{ photo: '' }];
}

/**
 * The stored photo of `name` as the asking member may see it: sharp for its owner, for anybody when it is
 * public, and for a member the owner let see it; otherwise blurred. While the owner is hidden, held
 * for review or suspended, only the owner gets it: anybody else hears what a photo that does not
 * exist answers, so the address tells nothing about the profile behind it.
 */
async function visiblePhoto(
  request: FastifyRequest,
  name: string,
): Promise<{ photo: Buffer; sharp: boolean }> {
  const { repos, photoStore, clock } = request.server;
  if (!PHOTO_NAME.test(name)) throw new HttpError(404, 'No such photo');
  const photo = await repos.photos.stored(name);
  const viewerId = request.session?.member_id ?? request.session?.registration_id ?? null;
  if (!photo || (!photo.shown && viewerId !== photo.owner)) throw new HttpError(404, 'No such photo');
  const viewer = async (id: number) => (await repos.members.viewer(id, clock())) ?? { id, premium: false };
  const open =
    photo.photo_visibility !== '1' ||
    viewerId === photo.owner ||
    (viewerId !== null && (await repos.photos.canSee(await viewer(viewerId), photo.owner)));
  const stored = await photoStore.read(photo.file).catch(() => null);
  if (!stored) throw new HttpError(404, 'No such photo');
  try {
    return { photo: open ? stored : await blurredPhoto(stored), sharp: open };
  } catch {
    throw new HttpError(404, 'No such photo');
  }
}

/** /assets/photo_storage/<name>: the photo, or for a protected one without access a blurred copy. */
async function servePhoto(request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const { photo } = await visiblePhoto(request, request.params.name);
  return reply.type('image/jpeg').send(photo);
}

/** Variants made lately, shared by every viewer (the key says sharp or blurred). */
const VARIANT_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * /assets/photo_storage/w<edge>/<name>: the same photo under the same rule, at a card's size
 * (the shorter side 120, 200 or 400 px), as WebP when the browser takes it, else JPEG.
 */
function variantRoute(variants: ReturnType<typeof variantCache>) {
  return async (request: FastifyRequest<{ Params: { size: string; name: string } }>, reply: FastifyReply) => {
    const edge = variantEdgeOf(request.params.size);
    if (edge === null) throw new HttpError(404, 'No such photo size');
    const format = variantFormatFor(request.headers.accept);
    const { photo, sharp } = await visiblePhoto(request, request.params.name);
    const key = `${request.params.name} ${edge} ${format} ${sharp ? 'sharp' : 'blurred'}`;
    let variant: Buffer;
    try {
      variant = await variants.get(key, () =>
        request.server.images.run(() => photoVariant(photo, edge, format)),
      );
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(404, 'No such photo');
    }
    return reply.header('Vary', 'Accept').type(`image/${format}`).send(variant);
  };
}

const modifyBody = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  imageurl: Type.String({ maxLength: 100 }),
});

export const photoModes: ModeMap = {
  sendActivity: {
    [Activity.DeletePhoto]: mode(
      { does: 'deletes the photo "imageurl" of the signed-in user_id', body: modifyBody, what: 'request' },
      async ({ user_id, imageurl }, request) => {
        const id = requireMember(request, user_id);
        await removePhoto(request, id, imageurl);
        return { status: 1 };
      },
    ),

    [Activity.MakeProfilePhoto]: mode(
      {
        does: 'makes the photo "imageurl" the main photo of the signed-in user_id',
        body: modifyBody,
        what: 'request',
      },
      async ({ user_id, imageurl }, request) => {
        const id = requireMember(request, user_id);
        const { repos, clock } = request.server;
        const photo = await repos.photos.find(id, imageurl);
        if (!photo) throw new HttpError(404, 'No such photo of this member');
        await repos.photos.setMain(id, photo.file, clock());
        return { status: 1 };
      },
    ),
  },

  retrieve: {
    [Retrieve.PhotoSettings]: mode(
      { does: 'the photo privacy settings of the signed-in sender_id', body: pairBody, what: 'request' },
      async ({ sender_id }, request) => {
        const member = await requireMemberRow(request, requireMember(request, memberIdOf(sender_id)));
        return {
          showtoexpress: String(member.showtoexpress),
          showtopremium: String(member.showtopremium),
          photopassword: member.photopassword,
          photo_visibility: member.photo_visibility === '1' ? 'Protected' : 'Public',
        };
      },
    ),
  },
};

export const photoRoutes: FastifyPluginAsync = async (app) => {
  // Only the upload reads multipart forms: registered around it alone, the plugin's three
  // per-request hooks stay off every other request.
  await app.register(async (upload) => {
    await upload.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 2000, parts: 10 },
    });
    const about = described({
      summary:
        'uploads a photo of user_id: "photo_visibility" set replaces the registration\'s photo, "profile" adds one (at most three)',
      form: { fields: uploadFields, file: 'image' },
      answer: '{"status": 1, "photo": <file name>}',
    });
    upload.post(`${API_PATH}/UploadImage`, { bodyLimit: UPLOAD_BODY_LIMIT, ...about }, uploadImage);
  });
  app.get(
    `${API_PATH}/LoadImages`,
    described({
      summary: 'the photos of member ?mode=<ID>, main first',
      query: loadImagesQuery,
      answer: '[{"photo": <file name>}], [{"photo": ""}] when there are none',
    }),
    loadImages,
  );
  app.get('/assets/photo_storage/:name', servePhoto);
  app.get('/assets/photo_storage/:size/:name', variantRoute(variantCache(VARIANT_CACHE_BYTES)));
};
