// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { useEffect, useRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { FRAMES } from './ImageCropping';
import { NO_PHOTO, PhotoUpload } from './PhotoUpload';

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use must be
 * created through vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({
  pickImage: vi.fn<(source: 'gallery' | 'camera') => Promise<File | null>>(),
  cropToJpeg:
    vi.fn<(src: string, area: { x: number; y: number; width: number; height: number }) => Promise<Blob>>(),
  aspects: [] as number[],
}));
vi.mock('../../platform/picker', () => ({ pickImage: fakes.pickImage }));
vi.mock('../../platform/cropper', () => ({ cropToJpeg: fakes.cropToJpeg }));
// The cropper needs real layout; this stand-in reports a 1000 × 800 photo and a chosen area.
vi.mock('react-easy-crop', () => ({
  default: function Cropper(props: {
    aspect: number;
    onMediaLoaded?: (s: {
      width: number;
      height: number;
      naturalWidth: number;
      naturalHeight: number;
    }) => void;
    onCropComplete?: (a: object, p: { x: number; y: number; width: number; height: number }) => void;
  }) {
    // The effect below has no dependency list and runs after each render. This flag limits the
    // report to the first run; repeated reports could set state in the page and cause render after
    // render.
    const reported = useRef(false);
    useEffect(() => {
      if (reported.current) return;
      reported.current = true;
      // Displayed and natural size have the same ratio, 500 / 400 = 1000 / 800 = 1.25, which is
      // the value the "Original" frame must give.
      props.onMediaLoaded?.({ width: 500, height: 400, naturalWidth: 1000, naturalHeight: 800 });
      props.onCropComplete?.({}, { x: 10, y: 20, width: 300, height: 200 });
    });
    // Records the ratio on each render, so the last entry is the one in force.
    fakes.aspects.push(props.aspect);
    return <div data-testid="cropper" />;
  },
}));

/**
 * What the fake server keeps of one upload: the text fields, and the file with its content read
 * out as text.
 */
type Upload = { fields: Record<string, string>; file: { name: string; type: string; text: string } };
const uploads: Upload[] = [];
const settings: string[] = [];
/**
 * Settings the server is to return, set by a test before it opens the page. Left empty, the answer
 * is an empty list, as for a member who has saved nothing.
 */
let saved: Record<string, string> = {};
let uploadStatus = 200;

const server = setupServer(
  http.post('*/index.php/Appservice/RetrieveData', async ({ request }) => {
    const body = (await request.json()) as { sender_id: string };
    // A request with another mode or for another member is refused with 400, so the tests on saved
    // settings also prove that the page asks for the right record.
    if (new URL(request.url).searchParams.get('mode') !== '16' || body.sender_id !== '57')
      return new HttpResponse('', { status: 400 });
    // Turns the plain object into the list form of the answer: { photo: 'a1b2c3.jpg' } becomes [{
    // key: 'photo', value: 'a1b2c3.jpg' }].
    return HttpResponse.json(Object.entries(saved).map(([key, value]) => ({ key, value })));
  }),
  http.post('*/index.php/Appservice/InsertRegistration', async ({ request }) => {
    // Kept as raw text, so the comparison covers key order and whether a value is sent as a number
    // or a string.
    settings.push(await request.text());
    return HttpResponse.json({ user_id: 57 });
  }),
  http.post('*/index.php/Appservice/UploadImage', async ({ request }) => {
    const form = await request.formData();
    const fields: Record<string, string> = {};
    let file: Upload['file'] = { name: '', type: '', text: '' };
    for (const [key, value] of form.entries()) {
      // Text parts become fields. A file counts under the name "image" alone; under any other name
      // the empty placeholder would stay and the comparison fail.
      if (typeof value === 'string') fields[key] = value;
      else if (key === 'image') file = { name: value.name, type: value.type, text: await value.text() };
    }
    // Recorded before the status is applied, so a refused upload is in the list as well.
    uploads.push({ fields, file });
    return new HttpResponse(uploadStatus === 200 ? '{"status":1}' : '', { status: uploadStatus });
  }),
);
// A request that no handler above covers is an error, so the page cannot quietly call something
// else.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  // jsdom's FormData loses file names on the way into Node's fetch (a browser keeps them), so
  // the upload is built from Node's own classes here.
  const nodeForm = (
    await new Response('a=1', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()
  ).constructor;
  // The constructor comes from a form that Node's own Response has parsed, which gives the class
  // Node's fetch understands. Blob and File are replaced with it, because a form and its files
  // must come from the same implementation.
  vi.stubGlobal('FormData', nodeForm);
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('File', NodeFile);
  // Signs in the member that the settings handler expects. It has to be stored before the page is
  // drawn.
  await SetPreferenceValue('regid', '57');
  // Each call gives a different URL, starting again at blob:test/1 in every test, so two images
  // are never mistaken for one another.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  // The arrays are emptied in place because the handlers and fakes hold on to these same objects.
  uploads.length = 0;
  settings.length = 0;
  saved = {};
  uploadStatus = 200;
  fakes.aspects.length = 0;
  // Wipes the recorded calls, so that a check such as "cropToJpeg was not called" sees its own
  // test alone.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
afterAll(() => server.close());

/**
 * Built at call time, when File is already Node's class. The short text stands in for image bytes
 * and lets a test recognise the file in the upload.
 */
const photo = (name = 'beach.png', text = 'PNGDATA') => new File([text], name, { type: 'image/png' });

function openPage() {
  const user = userEvent.setup();
  return { user, ...renderWithNavigator(<PhotoUpload />) };
}
/**
 * Matches the preview with or without a photo; the accessible name tells which of the two is
 * shown.
 */
const preview = () => screen.getByRole('img', { name: /Your photo|No photo yet/ });

describe('photo page: saved settings', () => {
  it('opens protected with the saved password and both boxes ticked, showing the stored photo', async () => {
    saved = {
      photo: 'a1b2c3.jpg',
      photo_visibility: '1',
      photopassword: 'tulip',
      showtoexpress: '1',
      showtopremium: '1',
    };
    openPage();
    // The password field exists in protected mode alone, so waiting for it also waits for the
    // settings to be applied. The checks after it can then be immediate.
    expect(await screen.findByLabelText('Password')).toHaveValue('tulip');
    expect(screen.getByRole('radio', { name: 'Protected' })).toBeChecked();
    expect(
      screen.getByRole('checkbox', { name: 'Show my photo to express interest accepted members' }),
    ).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Show my photo to premium members' })).toBeChecked();
    expect(preview().getAttribute('src')).toMatch(/\/assets\/photo_storage\/a1b2c3\.jpg$/);
  });

  it('without saved settings it opens public with the avatar', async () => {
    const { answered } = openPage();
    // Public is also how the page looks before any answer, so the checks wait until the answer is
    // in.
    await answered();
    expect(screen.getByRole('radio', { name: 'Public' })).toBeChecked();
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(preview()).toHaveAttribute('src', 'images/avatarpng.png');
  });
});

describe('photo page: picking and cropping', () => {
  it.each([
    ['Add from Gallery', 'gallery'],
    ['Camera', 'camera'],
  ] as const)('"%s" asks the picker for the %s', async (button, source) => {
    // A null pick is how a cancelled picker reports back.
    fakes.pickImage.mockResolvedValue(null);
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: button }));
    expect(fakes.pickImage).toHaveBeenCalledWith(source);
    // Cancelled: nothing changes.
    expect(screen.getByRole('heading', { name: /Add your Photos/ })).toBeInTheDocument();
  });

  it("the cropper offers the photo's own ratio, square, 3:2, 4:3 and 16:9", async () => {
    fakes.pickImage.mockResolvedValue(photo());
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: 'Add from Gallery' }));
    await user.click(await screen.findByRole('button', { name: 'Crop' }));
    const group = screen.getByRole('group', { name: 'Frame' });
    // Comparing the joined labels checks that every frame is offered, and in the order of FRAMES.
    expect(group).toHaveTextContent(FRAMES.map((f) => f.label).join(''));
    const expected: [string, number][] = [
      ['Square', 1],
      ['3:2', 1.5],
      ['4:3', 4 / 3],
      ['16:9', 16 / 9],
      ['Original', 1.25],
    ];
    // "Original" comes last on purpose for the check: the ratio before it is 16 / 9, so 1.25 has
    // to come from the click and not from a starting value.
    for (const [label, ratio] of expected) {
      await user.click(screen.getByRole('radio', { name: label }));
      expect(fakes.aspects.at(-1)).toBeCloseTo(ratio);
    }
  });

  it('a crop is handed back as JPEG, shown in the preview, and "Cancel" in the cropper changes nothing', async () => {
    fakes.pickImage.mockResolvedValue(photo());
    // The content differs from the picked PNGDATA, so the upload at the end shows which of the two
    // was sent.
    fakes.cropToJpeg.mockResolvedValue(new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: 'Add from Gallery' }));
    await user.click(await screen.findByRole('button', { name: 'Crop' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling must not produce a crop, and the cropping page stays open, so "Crop" can be
    // pressed again below.
    expect(fakes.cropToJpeg).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Crop' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('heading', { name: /Add your Photos/ })).toBeInTheDocument();
    // The area is the one the fake cropper reported in its second argument, passed on unchanged.
    expect(fakes.cropToJpeg).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), {
      x: 10,
      y: 20,
      width: 300,
      height: 200,
    });
    expect(preview()).toHaveAccessibleName('Your photo');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    // A crop is a blob without a name and goes out as image.jpg. The part's type is
    // application/octet-stream although the blob says image/jpeg; the uploads of uncropped files
    // below show the same type.
    expect(uploads[0]?.file).toEqual({
      name: 'image.jpg',
      type: 'application/octet-stream',
      text: 'JPEGDATA',
    });
  });

  it('"Delete" on the cropping page throws the pick away', async () => {
    fakes.pickImage.mockResolvedValue(photo());
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: 'Add from Gallery' }));
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    // Deleting leaves the member on the cropping page with the avatar and nothing to crop. Closing
    // and continuing then ends in the "no photo" message, which proves the pick is really gone.
    expect(screen.getByRole('img', { name: 'No photo' })).toHaveAttribute('src', 'images/avatarpng.png');
    expect(screen.getByRole('button', { name: 'Crop' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(NO_PHOTO)).toBeInTheDocument();
    expect(uploads).toEqual([]);
  });

  it('the system Back leaves the cropping page without a crop; the picked photo is uploaded as it is', async () => {
    fakes.pickImage.mockResolvedValue(photo('beach.png', 'ORIGINAL'));
    const { user, nav } = openPage();
    await user.click(screen.getByRole('button', { name: 'Add from Gallery' }));
    await screen.findByRole('button', { name: 'Crop' });
    // Going back from outside user-event changes React state, so act is needed to have the page
    // redrawn before the next check.
    act(() => nav().back());
    expect(screen.getByRole('heading', { name: /Add your Photos/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(uploads).toHaveLength(1));
    // The original name and content arrive, so leaving without a crop keeps the pick as it was.
    expect(uploads[0]?.file).toEqual({
      name: 'beach.png',
      type: 'application/octet-stream',
      text: 'ORIGINAL',
    });
  });
});

describe('photo page: continue', () => {
  // Close keeps the picked photo, unlike Delete, so each test using this starts on the main page
  // with an uncropped beach.png.
  async function pickAndClose(user: ReturnType<typeof userEvent.setup>) {
    fakes.pickImage.mockResolvedValue(photo());
    await user.click(screen.getByRole('button', { name: 'Add from Gallery' }));
    await user.click(await screen.findByRole('button', { name: 'Close' }));
  }

  it.each([
    [
      'protected with a password and one box ticked',
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('radio', { name: 'Protected' }));
        await user.type(screen.getByLabelText('Password'), 'tulip');
        await user.click(
          screen.getByRole('checkbox', { name: 'Show my photo to express interest accepted members' }),
        );
      },
      '{"user_id":"57","photopassword":"tulip","showtoexpress":1,"showtopremium":0,"photo_visibility":"1"}',
      '1',
    ],
    [
      'public again: the hidden password and boxes are still sent',
      async (user: ReturnType<typeof userEvent.setup>) => {
        // Everything is filled in while protected and then hidden by going back to public. The
        // expected text still holds the password and the ticked box, with the visibility alone
        // changed to "0".
        await user.click(screen.getByRole('radio', { name: 'Protected' }));
        await user.type(screen.getByLabelText('Password'), 'tulip');
        await user.click(screen.getByRole('checkbox', { name: 'Show my photo to premium members' }));
        await user.click(screen.getByRole('radio', { name: 'Public' }));
      },
      '{"user_id":"57","photopassword":"tulip","showtoexpress":0,"showtopremium":1,"photo_visibility":"0"}',
      '0',
    ],
  ])(
    '%s: sends the settings and uploads the photo, then opens the password page',
    async (_l, choose, json, vis) => {
      const { user, stack } = openPage();
      await pickAndClose(user);
      await choose(user);
      await user.click(screen.getByRole('button', { name: 'Continue' }));
      // The password page replaces this one after both requests, so waiting for it makes the two
      // lists complete. Each must hold exactly one entry.
      await waitFor(() => expect(stack()).toEqual(['SetPassword']));
      expect(settings).toEqual([json]);
      expect(uploads).toEqual([
        {
          fields: { user_id: '57', photo_visibility: vis },
          file: { name: 'beach.png', type: 'application/octet-stream', text: 'PNGDATA' },
        },
      ]);
    },
  );

  it('protected with an empty password is refused', async () => {
    const { user, answered } = openPage();
    // A photo is picked first, so the refusal can come from the missing password alone.
    await pickAndClose(user);
    await user.click(screen.getByRole('radio', { name: 'Protected' }));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The message must be tied to the field as its description, which is how a screen reader
    // announces it.
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription('Please enter password');
    await answered();
    expect([settings, uploads]).toEqual([[], []]);
  });

  it('without a photo nothing is sent and the member is told', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText(NO_PHOTO)).toBeInTheDocument();
    expect([settings, uploads]).toEqual([[], []]);
  });

  it('a refused upload shows its failure; "Try again" returns with the photo kept', async () => {
    uploadStatus = 500;
    const { user, stack } = openPage();
    await pickAndClose(user);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    // The failure takes the place of the form; its retry button leads back to it without sending
    // anything by itself.
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(preview()).toHaveAccessibleName('Your photo');
    // The server accepts from here on, and continuing works without picking again.
    uploadStatus = 200;
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(stack()).toEqual(['SetPassword']));
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = openPage();
    await user.click(screen.getByRole('radio', { name: 'Protected' }));
    // The same element is checked throughout, so the button has to change the field's type and not
    // replace the field.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it.each([
    ['Add Photos Later', { name: 'SetPassword' }],
    ['Back', { name: 'Registrationnew', startAtFamily: true }],
  ])('"%s" leaves with nothing sent', async (button, route) => {
    const { user, stack, routes } = openPage();
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(stack()).toEqual([route.name]));
    // Compares the parameters as well as the name: going back must carry startAtFamily, which the
    // stack of names would not show.
    expect(routes()).toEqual([route]);
    expect([settings, uploads]).toEqual([[], []]);
  });
});
