/*
 * Covers the life of a member's photo: upload, listing, choice of the main one, deletion, privacy,
 * and delivery in full or in card sizes. Requests go through the running app, and the results are
 * checked against the photo table, the files in the photo directory and the delivered bytes. Test
 * images are made in memory, including damaged and misleading ones. Privacy is tested by comparing
 * bytes: a viewer with access gets the same bytes as the owner or the stored file, others get
 * different ones. Each test starts its own service, which the hook closes.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MULTIPART_BOUNDARY, uploadForm } from './forms.js';
import { API, get, post, service, signIn } from './helpers.js';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Leaves out the cookie header when the cookie is empty, and passes a null image on to the form
 * builder for the upload without a file. The boundary in the header must be the one used to build
 * the form, or the parts can't be found.
 */
function multipart(fields: Record<string, string>, image: Buffer | null, cookie: string) {
  return app.inject({
    method: 'POST',
    url: `${API}/UploadImage`,
    payload: uploadForm(fields, image),
    headers: {
      'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`,
      ...(cookie ? { cookie } : {}),
    },
  });
}

/**
 * Defaults to a portrait format, so the width is the shorter side that the size tests measure.
 */
const jpeg = (width = 800, height = 1000) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();

/**
 * Computes the checksum that PNG stores after each chunk, one bit at a time. The mask -(crc & 1)
 * is all ones when the lowest bit is set and zero otherwise, so the polynomial is mixed in only in
 * the first case.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift by zero turns the signed result of the XOR into an unsigned number; writeUInt32BE
  // throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A tiny PNG whose header claims width × height pixels (a decompression bomb's calling card). */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the chunk type begins at
  // 12, width at 16 and height at 20. The subarray shares memory with the file, so writing at 4
  // and 8 here changes the file itself.
  const ihdr = png.subarray(12, 29); // "IHDR" + 13 data bytes
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  // The checksum covers type and data and must be renewed after the change. With the old one the
  // file could be refused as corrupt, and the claimed size would go untested.
  png.writeUInt32BE(crc32(ihdr), 29);
  return png;
}

const photosOf = async (id: number) =>
  (await app.db.selectFrom('photos').select('file').where('member_id', '=', id).execute()).map((r) => r.file);

describe('UploadImage', () => {
  it('stores a re-encoded JPEG under a random 128-bit name and makes it usable', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    const before = await photosOf(102);
    const res = await multipart({ user_id: '102', profile: '0' }, await jpeg(), cookie);
    expect(res.statusCode).toBe(200);
    // Member 102 already has photos, so the new one is found by comparing with the list from
    // before the upload.
    const added = (await photosOf(102)).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    // The name is 32 hexadecimal digits of 4 bits, 128 bits in all, and takes nothing from the
    // uploaded file's name.
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const served = await app.inject({ method: 'GET', url: `/assets/photo_storage/${added[0]}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
  });

  // The cases cover content that is no image, a format that isn't accepted, a file with a correct
  // start and no usable rest, and an image that is small as a file but huge once decoded.
  it.each([
    ['text pretending to be a photo', async () => Buffer.from('hello, this is not an image')],
    [
      'an SVG with a script',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    [
      'a JPEG cut short after its magic bytes',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
    ],
    ['a PNG claiming 20000 × 20000 pixels', () => pngClaiming(20000, 20000)],
  ])('refuses %s with 400 and stores nothing', async (_what, make) => {
    app = await service();
    const cookie = await signIn(app, 102);
    const before = await readdir(app.config.photoDir);
    const res = await multipart({ user_id: '102', profile: '0' }, await make(), cookie);
    expect(res.statusCode).toBe(400);
    // Looks for the form of a stack trace line, such as "at decode (", which must not reach the
    // client.
    expect(res.body).not.toMatch(/at \w+ \(/);
    // Compares the directory itself, so a file left behind without a table row would show up too.
    expect(await readdir(app.config.photoDir)).toEqual(before);
  });

  it('refuses a file over 8 MB with 413', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    // The file is 9 MiB plus 3 bytes and starts like a JPEG, so the status can be told apart from
    // the 400 for unusable content.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(9 * 1024 * 1024, 1)]);
    const res = await multipart({ user_id: '102', profile: '0' }, big, cookie);
    expect(res.statusCode).toBe(413);
  });

  it('drops EXIF and GPS data from a stored photo', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    const withGps = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a53' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'SpyCam', Model: 'Locator 3000' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '9/1 58/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '76/1 17/1 0/1',
        },
      })
      .toBuffer();
    const fixture = await sharp(withGps).metadata();
    // Makes sure that the fixture really carries GPS data. Without this check the test would also
    // pass if sharp had written none.
    expect(fixture.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS IFD pointer tag
    const before = await photosOf(102);
    expect((await multipart({ user_id: '102', profile: '0' }, withGps, cookie)).statusCode).toBe(200);
    const [file] = (await photosOf(102)).filter((f) => !before.includes(f));
    const stored = await readFile(join(app.config.photoDir, file ?? ''));
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, in case the text survived somewhere that the metadata reader
    // doesn't report.
    expect(stored.includes(Buffer.from('SpyCam'))).toBe(false);
  });

  it('keeps at most three photos per member', async () => {
    app = await service();
    const cookie = await signIn(app, 101);
    // Member 101 starts out with the full three, so a single upload is already one too many and
    // must leave the count alone.
    expect(await photosOf(101)).toHaveLength(3);
    const res = await multipart({ user_id: '101', profile: '0' }, await jpeg(), cookie);
    expect(res.statusCode).toBe(409);
    expect(await photosOf(101)).toHaveLength(3);
  });

  // One case lacks the image and the other the member's ID; both come from a signed-in member, so
  // the fault lies in the form.
  it.each([
    ['no file part', { user_id: '102', profile: '0' }, false],
    ['no user_id', { profile: '0' }, true],
  ])('answers 400 to an upload with %s', async (_what, fields, withImage) => {
    app = await service();
    const cookie = await signIn(app, 102);
    const res = await multipart(fields, withImage ? await jpeg() : null, cookie);
    expect(res.statusCode).toBe(400);
  });
});

describe('own photos: list, delete, main photo, privacy', () => {
  it('lists, deletes and picks the main photo', async () => {
    app = await service();
    const cookie = await signIn(app, 101);
    const list = (await get(app, 'LoadImages?mode=101', cookie)).json() as { photo: string }[];
    expect(list).toHaveLength(3);
    // The list puts the main photo first, which the check against the user's photo confirms.
    const [main, second, third] = list.map((p) => p.photo) as [string, string, string];
    const user = async () =>
      (await get(app, 'LoadUser?mode=101', cookie)).json() as { photo: string; imageurl: string };
    expect((await user()).photo).toBe(main);

    // Mode 6 makes the third photo the main one. The list must then begin with it, so the order
    // follows the choice and not only the upload.
    expect(
      (await post(app, 'SendActivity?mode=6', { user_id: '101', imageurl: third }, cookie)).statusCode,
    ).toBe(200);
    expect((await user()).imageurl).toBe(third);
    expect(((await get(app, 'LoadImages?mode=101', cookie)).json() as { photo: string }[])[0]?.photo).toBe(
      third,
    );

    // Deleting the main photo is the harder case: the row and the file must go, and the member
    // must be given another main photo.
    expect(
      (await post(app, 'SendActivity?mode=5', { user_id: '101', imageurl: third }, cookie)).statusCode,
    ).toBe(200);
    expect(await photosOf(101)).toEqual(expect.not.arrayContaining([third]));
    expect(await readdir(app.config.photoDir)).not.toContain(third);
    // The main photo went: the oldest one left takes its place.
    expect((await user()).photo).toBe(main);
    expect(await photosOf(101)).toEqual(expect.arrayContaining([main, second]));
  });

  it('answers [{"photo":""}] for a member without photos', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    // The file names are read once before the loop starts, so deleting rows doesn't disturb the
    // iteration.
    for (const file of await photosOf(102))
      await post(app, 'SendActivity?mode=5', { user_id: '102', imageurl: file }, cookie);
    // No photos are reported as one entry with an empty name instead of an empty list, and the
    // member's main photo becomes empty as well.
    expect((await get(app, 'LoadImages?mode=102', cookie)).json()).toEqual([{ photo: '' }]);
    expect(((await get(app, 'LoadUser?mode=102', cookie)).json() as { photo: string }).photo).toBe('');
  });

  it('refuses to delete a photo of somebody else', async () => {
    app = await service();
    const cookie = await signIn(app, 101);
    const [theirs] = await photosOf(102);
    // The caller names herself as the user, so the request passes as her own and only the photo's
    // owner is wrong. The answer is the 404 of a photo that she doesn't have.
    const res = await post(app, 'SendActivity?mode=5', { user_id: '101', imageurl: theirs }, cookie);
    expect(res.statusCode).toBe(404);
    expect(await photosOf(102)).toContain(theirs);
  });

  it('reads and saves the photo privacy settings', async () => {
    app = await service();
    const cookie = await signIn(app, 101);
    const settings = () => post(app, 'RetrieveData?mode=7', { sender_id: '101', receiver_id: '101' }, cookie);
    expect((await settings()).json()).toEqual({
      showtoexpress: '0',
      showtopremium: '0',
      photopassword: '',
      photo_visibility: 'Public',
    });
    // The flags are sent as numbers and read back as text, and visibility "1" comes back as
    // "Protected". Member 101 starts as "Public", so the later answer can only come from this
    // save.
    const save = {
      user_id: '101',
      photopassword: 'lotus',
      showtoexpress: 1,
      showtopremium: 1,
      photo_visibility: '1',
    };
    expect((await post(app, 'InsertRegistration', save, cookie)).json()).toEqual({ user_id: 101 });
    expect((await settings()).json()).toEqual({
      showtoexpress: '1',
      showtopremium: '1',
      photopassword: 'lotus',
      photo_visibility: 'Protected',
    });
  });
});

describe('photo storage', () => {
  // Member 103's photos are protected; 102 holds an accepted photo request of 103, 101 does not.
  const mainOf = async (id: number) =>
    (await app.db.selectFrom('members').select('photo').where('id', '=', id).executeTakeFirstOrThrow()).photo;
  const fetchPhoto = (file: string, cookie = '') =>
    app.inject({ method: 'GET', url: `/assets/photo_storage/${file}`, headers: cookie ? { cookie } : {} });

  // The four viewers see the same file; viewer 0 stands for a request without a cookie. A photo
  // without access is still answered with 200, just blurred.
  it.each([
    ['the owner', 103, 'sharp'],
    ['a member with an accepted photo request', 102, 'sharp'],
    ['a member without one', 101, 'blurred'],
    ['nobody signed in', 0, 'blurred'],
  ])('shows a protected photo to %s %s', async (_who, viewer, expected) => {
    app = await service();
    const file = await mainOf(103);
    const original = await readFile(join(app.config.photoDir, file));
    const res = await fetchPhoto(file, viewer ? await signIn(app, viewer) : '');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // What is sent depends on the viewer, so no cache may keep it: a stored sharp copy could
    // outlast the viewer's access.
    expect(res.headers['cache-control']).toBe('no-store');
    if (expected === 'sharp') {
      expect(res.rawPayload.equals(original)).toBe(true);
    } else {
      expect(res.rawPayload.equals(original)).toBe(false);
      const meta = await sharp(res.rawPayload).metadata();
      // The blurred version is also small, at most 240 pixels on its longer side, so little detail
      // is left to recover.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(240);
    }
  });

  it('serves a public photo as stored to anybody', async () => {
    app = await service();
    const file = await mainOf(101);
    const res = await fetchPhoto(file);
    // No cookie is sent, and the bytes must equal the file on disk, which rules out blurring or
    // another encoding on the way.
    expect(res.rawPayload.equals(await readFile(join(app.config.photoDir, file)))).toBe(true);
  });

  // The first name is well formed but has no file, the second tries to climb out of the directory
  // with encoded slashes, and the third doesn't have the form of a stored name.
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2F..%2Fetc%2Fpasswd', 'x.png'])(
    'answers 404 for %s',
    async (name) => {
      app = await service();
      expect((await fetchPhoto(name)).statusCode).toBe(404);
    },
  );
});

describe('photo sizes for cards', () => {
  const mainOf = async (id: number) =>
    (await app.db.selectFrom('members').select('photo').where('id', '=', id).executeTakeFirstOrThrow()).photo;
  // By default this asks as a browser that names WebP in its Accept header; a test for other
  // browsers passes its own value.
  const fetchSize = (size: string, file: string, { cookie = '', accept = 'image/webp,image/*' } = {}) =>
    app.inject({
      method: 'GET',
      url: `/assets/photo_storage/${size}/${file}`,
      headers: { accept, ...(cookie ? { cookie } : {}) },
    });
  const shorterSide = async (bytes: Buffer) => {
    const meta = await sharp(bytes).metadata();
    return Math.min(meta.width ?? 0, meta.height ?? 0);
  };

  // With an 800 by 1000 photo the shorter side is the width, so w120 should be 120 by 150 and w400
  // 400 by 500.
  it.each([
    ['w120', 120],
    ['w200', 200],
    ['w400', 400],
  ])(
    '%s is the photo with its shorter side at %i px, as WebP for a browser that takes it',
    async (size, edge) => {
      app = await service();
      const cookie = await signIn(app, 102);
      const res = await multipart({ user_id: '102', profile: '0' }, await jpeg(800, 1000), cookie);
      expect(res.statusCode).toBe(200);
      const file = (res.json() as { photo: string }).photo;
      const sized = await fetchSize(size, file, { cookie });
      expect(sized.statusCode).toBe(200);
      expect(sized.headers['content-type']).toBe('image/webp');
      // The same URL can yield WebP or JPEG, so the answer must tell caches that it varies with
      // the Accept header.
      expect(sized.headers.vary).toMatch(/accept/i);
      expect(sized.headers['cache-control']).toBe('no-store');
      expect((await sharp(sized.rawPayload).metadata()).format).toBe('webp');
      expect(await shorterSide(sized.rawPayload)).toBe(edge);
    },
  );

  it('is JPEG for a browser that does not say it takes WebP, and never larger than the photo', async () => {
    app = await service();
    const cookie = await signIn(app, 102);
    const res = await multipart({ user_id: '102', profile: '0' }, await jpeg(300, 240), cookie);
    const file = (res.json() as { photo: string }).photo;
    // The wildcard would formally admit WebP, but only naming it counts. The photo's shorter side
    // is 240, below the 400 asked for, so it keeps its 300 by 240 pixels.
    const sized = await fetchSize('w400', file, { cookie, accept: 'image/jpeg,*/*' });
    expect(sized.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(sized.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 300, 240]);
  });

  it.each([
    ['the owner', 103, 'sharp'],
    ['a member with an accepted photo request', 102, 'sharp'],
    ['a member without one', 101, 'blurred'],
    ['nobody signed in', 0, 'blurred'],
  ])('keeps the rule of the photo: %s sees it %s', async (_who, viewer, expected) => {
    app = await service();
    const file = await mainOf(103);
    // The owner's copy serves as the sharp reference, since a resized photo can't be compared with
    // the stored file. In the owner's own case two requests must give identical bytes.
    const owners = await fetchSize('w120', file, { cookie: await signIn(app, 103) });
    const theirs = await fetchSize('w120', file, { cookie: viewer ? await signIn(app, viewer) : '' });
    expect(theirs.statusCode).toBe(200);
    expect(theirs.rawPayload.equals(owners.rawPayload)).toBe(expected === 'sharp');
  });

  it('a photo made private after its size was served is blurred for members without access', async () => {
    app = await service();
    const file = await mainOf(101);
    const before = await fetchSize('w200', file);
    // Two requests before the change give equal bytes, so the difference found afterwards is due
    // to the privacy setting and not to the encoding varying between requests.
    expect((await fetchSize('w200', file)).rawPayload.equals(before.rawPayload)).toBe(true);
    const owner = await signIn(app, 101);
    const save = {
      user_id: '101',
      photopassword: 'lotus',
      showtoexpress: 0,
      showtopremium: 0,
      photo_visibility: '1',
    };
    expect((await post(app, 'InsertRegistration', save, owner)).statusCode).toBe(200);
    const after = await fetchSize('w200', file);
    expect(after.statusCode).toBe(200);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    // The owner still gets the earlier bytes, so the change affects who may see the sharp version
    // and not the photo itself.
    expect((await fetchSize('w200', file, { cookie: owner })).rawPayload.equals(before.rawPayload)).toBe(
      true,
    );
  });

  // The first three rows have sizes that aren't offered or lack the "w"; the others pair a valid
  // size with a name that leads to no photo. A free choice of size would let callers order any
  // number of variants.
  it.each([
    ['w100', '0123456789abcdef0123456789abcdef.jpg'],
    ['w4000', '0123456789abcdef0123456789abcdef.jpg'],
    ['120', '0123456789abcdef0123456789abcdef.jpg'],
    ['w120', '0123456789abcdef0123456789abcdef.jpg'],
    ['w120', 'x.png'],
    ['w120', '..%2F..%2Fetc%2Fpasswd'],
  ])('answers 404 for %s/%s', async (size, name) => {
    app = await service();
    expect((await fetchSize(size, name)).statusCode).toBe(404);
  });
});
