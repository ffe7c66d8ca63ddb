// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, appservice, held, serviceForTests } from '../../test/service';
import { MultiplePhotoUpload, PROFILE_PHOTO_CHANGED, SETTINGS_SAVED } from './MultiplePhotoUpload';

/**
 * Vitest moves the vi.mock calls above the imports, so fakes used by their factories must be
 * created through vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({
  pickImage: vi.fn<(source: 'gallery' | 'camera') => Promise<File | null>>(),
  cropToJpeg: vi.fn<(src: string, area: object) => Promise<Blob>>(),
}));
vi.mock('../../platform/picker', () => ({ pickImage: fakes.pickImage }));
vi.mock('../../platform/cropper', () => ({ cropToJpeg: fakes.cropToJpeg }));
// The cropper needs real layout; this stand-in reports a chosen area at once.
vi.mock('react-easy-crop', () => ({
  // The crop page keeps "Done" disabled until an area arrives, so the fake has to report one or no
  // test could finish a crop.
  default: function Cropper(props: { onCropComplete?: (a: object, p: object) => void }) {
    const reported = useRef(false);
    useEffect(() => {
      // The effect has no dependency list and runs after every render. Each report stores a new
      // area object in the parent and renders again, so without this flag the two would loop
      // endlessly.
      if (reported.current) return;
      reported.current = true;
      props.onCropComplete?.({}, { x: 0, y: 0, width: 100, height: 100 });
    });
    return <div data-testid="cropper" />;
  },
}));

const service = serviceForTests();

type Upload = { fields: Record<string, string>; file: string };
/**
 * Shared by all tests of the file: the UploadImage handler adds to it and afterEach empties it.
 */
const uploads: Upload[] = [];

const SETTINGS = { showtoexpress: '0', showtopremium: '0', photopassword: '', photo_visibility: 'Public' };

/** Member 101's photos and settings; LoadImages answers `lists` in turn (the last one from then on). */
function likeTheService(lists: string[][], settings: unknown = SETTINGS, uploadStatus = 200) {
  // Counts the LoadImages requests. With two lists, the first request gets lists[0], the second
  // lists[1], and any further one lists[1] again, which lets a test describe the album before and
  // after a change.
  let load = 0;
  service.use(
    answer('get', 'LoadImages', () => {
      const names = lists[Math.min(load++, lists.length - 1)] ?? [];
      // An album without photos is answered as a single row that names no photo, not as an empty
      // array.
      return names.length === 0 ? [{ photo: '' }] : names.map((photo) => ({ photo }));
    }),
    answer('post', 'RetrieveData', settings),
    answer('post', 'SendActivity', { status: 1 }),
    answer('post', 'InsertRegistration', { user_id: 101 }),
    http.post(appservice('UploadImage'), async ({ request }) => {
      const form = await request.formData();
      // Text parts are kept by name, and the file part is read as text, so a test can tell by its
      // content which picture was sent.
      const fields: Record<string, string> = {};
      let file = '';
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else file = await value.text();
      }
      // Recorded before the status is chosen, so a refused upload is listed too.
      uploads.push({ fields, file });
      return new HttpResponse(uploadStatus === 200 ? '{"status":1}' : '', { status: uploadStatus });
    }),
  );
}

beforeEach(async () => {
  // jsdom's FormData loses file parts on the way into Node's fetch, so the upload is built from
  // Node's own classes here.
  const nodeForm = (
    await new Response('a=1', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData()
  ).constructor;
  // The constructor is taken from a form that Node's own Response parsed, which is the class its
  // fetch recognises. Blob and File are replaced along with it, because all three have to come
  // from the same side.
  vi.stubGlobal('FormData', nodeForm);
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('File', NodeFile);
  let n = 0;
  // Numbers the URLs so that each created object gets a different one: blob:test/1, then
  // blob:test/2.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  // Emptied in place, since the constant cannot be given a new array.
  uploads.length = 0;
  // The fakes are created once for the whole file, so their recorded calls must be cleared or they
  // would count in the next test.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Merges the simulated user with the render helpers, so tests reach both through one view object.
 * Call it after likeTheService, as the screen starts loading when it is drawn.
 */
function draw() {
  const user = userEvent.setup();
  return { user, ...renderWithNavigator(<MultiplePhotoUpload />, { memberId: '101' }) };
}

const asked = (endpoint: string, mode?: string) => service.sent(endpoint, mode);
/**
 * Matches the large picture alone: the strip's buttons are named "Show photo ..." and the crop
 * result "Your cropped photo". It throws when there is no such picture, so calling it is already a
 * check.
 */
const large = () => screen.getByRole('img', { name: /^Your photo \d of \d$/ });
/**
 * Uses queryByRole, which gives null for a missing button, so tests can also assert its absence.
 */
const addButton = () => screen.queryByRole('button', { name: 'Add a photo' });

describe('manage photos: the album', () => {
  it('loads the photos and the settings of the member; the strip picks what the large view shows', async () => {
    likeTheService([['a.jpg', 'b.jpg']]);
    const view = draw();
    expect(screen.getByRole('heading', { name: 'Manage Photos' })).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Your photo 1 of 2' })).toHaveAttribute(
      'src',
      expect.stringMatching(/photo_storage\/a\.jpg$/),
    );
    await view.answered();
    // Sorted because the two requests may go out in either order; comparing the full list also
    // rules out extra ones.
    expect(service.asked.map((a) => `${a.endpoint} ${a.mode}`).sort()).toEqual([
      'LoadImages 101',
      'RetrieveData 7',
    ]);
    // Sender and receiver are both the member, who is asking for their own settings.
    expect(asked('RetrieveData', '7')).toEqual(['{"sender_id":"101","receiver_id":"101"}']);
    await view.user.click(screen.getByRole('button', { name: 'Show photo 2' }));
    expect(large()).toHaveAttribute('src', expect.stringMatching(/b\.jpg$/));
    // Photo 1 keeps its profile label while photo 2 is shown: being selected and being the profile
    // photo are separate states.
    expect(screen.getByRole('button', { name: 'Show photo 1, your profile photo' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('deletes the photo the large view shows, loads again, and offers adding once fewer than three are left', async () => {
    // The second list is what the service answers after the deletion; the fake does not work it
    // out from the request.
    likeTheService([
      ['a.jpg', 'b.jpg', 'c.jpg'],
      ['a.jpg', 'b.jpg'],
    ]);
    const view = draw();
    await screen.findByRole('img', { name: 'Your photo 1 of 3' });
    expect(addButton()).toBeNull();
    // Selects the last photo, so the request must name c.jpg rather than the first one. Its
    // position no longer exists afterwards, and the large view has to go back to photo 1 of 2.
    await view.user.click(screen.getByRole('button', { name: 'Show photo 3' }));
    await view.user.click(screen.getByRole('button', { name: 'Delete this photo' }));
    await view.answered();
    expect(asked('SendActivity', '5')).toEqual(['{"user_id":"101","imageurl":"c.jpg"}']);
    expect(asked('LoadImages')).toHaveLength(2);
    expect(large()).toHaveAccessibleName('Your photo 1 of 2');
    expect(addButton()).toBeInTheDocument();
  });

  it('makes the shown photo the profile photo without loading again', async () => {
    likeTheService([['a.jpg', 'b.jpg']]);
    const view = draw();
    await view.user.click(await screen.findByRole('button', { name: 'Show photo 2' }));
    await view.user.click(screen.getByRole('button', { name: 'Make this your profile photo' }));
    expect(await screen.findByText(PROFILE_PHOTO_CHANGED)).toBeInTheDocument();
    await view.answered();
    expect(asked('SendActivity', '6')).toEqual(['{"user_id":"101","imageurl":"b.jpg"}']);
    // One load in total means the new profile label on photo 2 comes from the screen's own state,
    // not from a fresh answer.
    expect(asked('LoadImages')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Show photo 2, your profile photo' })).toBeInTheDocument();
  });

  it('a failed delete says so and keeps the photo', async () => {
    likeTheService([['a.jpg']]);
    // Registered after the handlers of likeTheService, so this failure is answered in place of
    // their success.
    service.use(answer('post', 'SendActivity', () => new HttpResponse('', { status: 500 })));
    const view = draw();
    await view.user.click(await screen.findByRole('button', { name: 'Delete this photo' }));
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    await view.answered();
    // Still the first load: a failed delete must not fetch the album again.
    expect(asked('LoadImages')).toHaveLength(1);
    expect(large()).toBeInTheDocument();
  });

  it('without photos shows "Image not found..." and the add button, and no protection block', async () => {
    likeTheService([[]]);
    draw();
    expect(await screen.findByText('Image not found...')).toBeInTheDocument();
    expect(addButton()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Photo Protection' })).toBeNull();
  });

  it('"Refresh" loads the photos and the settings again', async () => {
    likeTheService([['a.jpg'], ['a.jpg', 'b.jpg']]);
    const view = draw();
    await screen.findByRole('img', { name: 'Your photo 1 of 1' });
    await view.user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('img', { name: 'Your photo 1 of 2' })).toBeInTheDocument();
    // One request from opening the screen and one from "Refresh".
    expect(asked('RetrieveData', '7')).toHaveLength(2);
  });
});

describe('manage photos: protection', () => {
  it.each([
    ['"Protected"', 'Protected', true],
    ['"1"', '1', false],
  ])('settings with photo_visibility %s open with Protected %s', async (_l, stored, isProtected) => {
    // Both rows store the same password and check boxes, so photo_visibility alone decides which
    // radio button is chosen.
    likeTheService([['a.jpg']], {
      showtoexpress: '1',
      showtopremium: '1',
      photopassword: 'tulip',
      photo_visibility: stored,
    });
    const view = draw();
    await screen.findByRole('heading', { name: 'Photo Protection' });
    await view.answered();
    expect(screen.getByRole('radio', { name: 'Protected' })).toHaveProperty('checked', isProtected);
    // The password and the check boxes are looked at for the protected row alone.
    if (isProtected) {
      expect(screen.getByLabelText('Password')).toHaveValue('tulip');
      expect(screen.getByRole('checkbox', { name: 'Show my photo to premium members' })).toBeChecked();
    }
  });

  it('refuses Protected without a password, then saves the settings and says so once the service confirmed', async () => {
    likeTheService([['a.jpg']]);
    // Holds back the service's answer, so the test can look at the screen between the request and
    // its confirmation.
    const saved = held();
    service.use(
      answer('post', 'InsertRegistration', async () => {
        await saved.wait;
        return { user_id: 101 };
      }),
    );
    const view = draw();
    await screen.findByRole('heading', { name: 'Photo Protection' });
    await view.user.click(screen.getByRole('radio', { name: 'Protected' }));
    await view.user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(screen.getByLabelText('Password')).toHaveAccessibleDescription('Please enter password');
    // The refusal happens in the screen itself: nothing may have been sent yet.
    expect(asked('InsertRegistration')).toEqual([]);

    await view.user.type(screen.getByLabelText('Password'), 'tulip');
    await view.user.click(
      screen.getByRole('checkbox', { name: 'Show my photo to express interest accepted members' }),
    );
    await view.user.click(screen.getByRole('button', { name: 'Save Settings' }));
    // The request goes out while its answer is still held. The check boxes travel as the numbers 1
    // and 0, the visibility as the string "1".
    await waitFor(() =>
      expect(asked('InsertRegistration')).toEqual([
        '{"user_id":"101","photopassword":"tulip","showtoexpress":1,"showtopremium":0,"photo_visibility":"1"}',
      ]),
    );
    // The request has arrived but is unanswered, so a message shown now would be premature.
    // Releasing the answer is what brings it up.
    expect(screen.queryByText(SETTINGS_SAVED)).toBeNull();
    saved.release();
    expect(await screen.findByText(SETTINGS_SAVED)).toBeInTheDocument();
  });

  it('a failed save of the settings shows the failure, not "Settings Saved..."', async () => {
    likeTheService([['a.jpg']]);
    service.use(answer('post', 'InsertRegistration', () => new HttpResponse('', { status: 500 })));
    const view = draw();
    await view.user.click(await screen.findByRole('button', { name: 'Save Settings' }));
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    await view.answered();
    expect(screen.queryByText(SETTINGS_SAVED)).toBeNull();
    // The request did go out, so the failure is the service's. It also shows that settings without
    // protection are saved with no password, and that the loaded '0' strings are sent as numbers.
    expect(asked('InsertRegistration')).toEqual([
      '{"user_id":"101","photopassword":"","showtoexpress":0,"showtopremium":0,"photo_visibility":"0"}',
    ]);
  });
});

describe('manage photos: adding one', () => {
  // A function rather than a constant: File is replaced in beforeEach, so it must be looked up
  // while a test runs, not when the describe block is read.
  const photo = () => new File(['PNGDATA'], 'beach.png', { type: 'image/png' });

  // Takes the view from the album to the cropped photo, passing through a cancelled camera on the
  // way. Tests continue from there with "Save" or "Delete".
  async function pickAndCrop(view: ReturnType<typeof draw>) {
    await view.user.click(await screen.findByRole('button', { name: 'Add a photo' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Add a photo' }));
    await view.user.click(dialog.getByRole('button', { name: 'Camera' }));
    expect(fakes.pickImage).toHaveBeenLastCalledWith('camera');
    // Cancelled: the dialog stays.
    expect(screen.getByRole('dialog', { name: 'Add a photo' })).toBeInTheDocument();
    // Until here the picker resolves to null, which stands for a cancelled pick; from now on it
    // returns a photo.
    fakes.pickImage.mockResolvedValue(photo());
    await view.user.click(dialog.getByRole('button', { name: 'Add from Gallery' }));
    await view.user.click(await screen.findByRole('button', { name: 'Crop' }));
    await view.user.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('img', { name: 'Your cropped photo' })).toBeInTheDocument();
  }

  beforeEach(() => {
    fakes.pickImage.mockResolvedValue(null);
    // Runs after the outer beforeEach, so this Blob is already Node's class. Its text differs from
    // the picked file's "PNGDATA", which shows whether the crop or the original was uploaded.
    fakes.cropToJpeg.mockResolvedValue(new Blob(['JPEGDATA'], { type: 'image/jpeg' }));
  });

  it('picks, crops and uploads the cropped photo, then shows the album again with it', async () => {
    likeTheService([['a.jpg'], ['a.jpg', 'n.jpg']]);
    const view = draw();
    await pickAndCrop(view);
    await view.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('img', { name: 'Your photo 1 of 2' })).toBeInTheDocument();
    // "JPEGDATA" proves that the cropped picture was sent, and the single entry that it was sent
    // once.
    expect(uploads).toEqual([{ fields: { user_id: '101', profile: '0' }, file: 'JPEGDATA' }]);
  });

  it('"Delete" of the cropped photo returns to the album without sending', async () => {
    likeTheService([['a.jpg']]);
    const view = draw();
    await pickAndCrop(view);
    await view.user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('img', { name: 'Your photo 1 of 1' })).toBeInTheDocument();
    await view.answered();
    // Checked after the album is back and the requests are answered, so a late upload would be
    // noticed.
    expect(uploads).toEqual([]);
  });

  it('a refused upload shows its failure; "Try again" returns to the cropped photo', async () => {
    // The status 409 applies to the upload alone; loading the album and the settings still
    // succeeds.
    likeTheService([['a.jpg']], SETTINGS, 409);
    const view = draw();
    await pickAndCrop(view);
    await view.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Try again' }));
    // The crop survives the failure, so the member can save again without picking and cropping
    // anew.
    expect(screen.getByRole('img', { name: 'Your cropped photo' })).toBeInTheDocument();
  });
});
