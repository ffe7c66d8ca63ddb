// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { GetPreferenceValue, SetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { CHECK_FAILED, LOOKUP_FAILED, RESEND_FAILED } from './HomeScreen';
import { Registrationnew } from './Registrationnew';
import { RESUME_FAILED } from './resume';
import { registrationService } from '../../test/registration';
import { appservice, failWith } from '../../test/service';

/**
 * The service double shared by the whole file. Tests prepare answers through `state` or replace a
 * handler with `use`, then read the recorded request bodies with `sent`. The exact counts expected
 * below need those records to start empty in each test.
 */
const service = registrationService();

/**
 * Preferences and service answers that the page reads on opening must be in place before this is
 * called, as the resume tests do.
 */
function openWizard() {
  const user = userEvent.setup();
  const view = renderWithNavigator(<Registrationnew name="Registrationnew" startAtFamily={false} />);
  return { user, ...view };
}

/**
 * Names the wizard page now drawn, read from its data attribute, or undefined when no wizard page
 * is on screen.
 */
const wizardPage = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-wizard-page]')?.dataset.wizardPage;

/**
 * Fills the basic page with answers that pass its checks and leaves the focus in the phone field.
 * The drop-downs are awaited with `findByRole`, because they appear once their reference lists
 * have loaded.
 */
async function fillBasic(user: ReturnType<typeof userEvent.setup>, phone = '9812345678') {
  await user.selectOptions(await screen.findByRole('combobox', { name: 'Created By' }), 'Self');
  await user.type(screen.getByLabelText('Enter Your Name'), 'Asha Menon');
  await user.type(screen.getByLabelText('Enter Your Email'), 'asha@example.in');
  await user.selectOptions(await screen.findByRole('combobox', { name: 'Country Code' }), '+91');
  await user.click(screen.getByRole('radio', { name: 'Female' }));
  // The whole date is set in one change event, in the year-month-day form a native date field
  // holds. It is sent with the day first: '1996-02-14' becomes '14-02-1996'.
  fireEvent.change(screen.getByLabelText('Date of Birth'), { target: { value: '1996-02-14' } });
  await user.selectOptions(await screen.findByRole('combobox', { name: 'Marital Status' }), 'Unmarried');
  await user.type(screen.getByLabelText('Enter Native Place'), 'Kochi');
  await user.type(screen.getByLabelText('Address'), '12 Beach Road');
  await user.type(screen.getByLabelText('About Me'), 'Reads a lot');
  // The number last: leaving the field would bring up the prompts of a registered number.
  await user.type(screen.getByLabelText('Phone'), phone);
}

/**
 * What `fillBasic` must produce, compared as text, so the order of the keys counts too. "Female"
 * is sent as "2", "+91" loses its plus sign, and there is no `user_id`, which appears when a saved
 * registration is sent again.
 */
const NEW_BASIC =
  '{"profile_for":"Self","name":"Asha Menon","mail":"asha@example.in","phone":"9812345678","gender":"2","dob":"14-02-1996","marital_status":"Unmarried","address":"12 Beach Road","about":"Reads a lot","native_place":"Kochi","countryCode":"91"}';

/**
 * A function, so the button is looked up at the moment of use and not before the page is drawn.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

describe('basic details: checks', () => {
  it('an untouched page shows every message and sends nothing', async () => {
    const { user } = openWizard();
    // Waits for a loaded drop-down, so the click does not come before the page is ready.
    await screen.findByRole('combobox', { name: 'Marital Status' });
    await user.click(continueButton());
    // Three is the number of rows below with this message: name, e-mail and address. Another field
    // that starts using the same text would raise the count.
    expect(screen.getAllByText('Please enter some text')).toHaveLength(3);
    for (const [label, message] of [
      ['Enter Your Name', 'Please enter some text'],
      ['Enter Your Email', 'Please enter some text'],
      ['Phone', 'Invalid Mobile Number'],
      ['Date of Birth', 'Please select date'],
      ['Address', 'Please enter some text'],
    ]) {
      // The accessible description follows `aria-describedby`, so this shows that the message
      // belongs to that control and is not merely somewhere on the page.
      expect(screen.getByLabelText(label as string)).toHaveAccessibleDescription(message as string);
    }
    expect(screen.getByText('Please select Marital Status')).toBeInTheDocument();
    expect(screen.getByText('Please select Country Code')).toBeInTheDocument();
    expect(service.sent('InsertRegistration')).toEqual([]);
    // The failed check also moves the focus to the name field, which may happen after the messages
    // are drawn, hence the wait.
    await waitFor(() => expect(screen.getByLabelText('Enter Your Name')).toHaveFocus());
  });

  it('an e-mail address without "@" and a dotted domain stops the page', async () => {
    const { user, answered } = openWizard();
    await fillBasic(user);
    // Starting from a page that is otherwise valid leaves the e-mail address as the reason for the
    // refusal.
    await user.clear(screen.getByLabelText('Enter Your Email'));
    await user.type(screen.getByLabelText('Enter Your Email'), 'asha.example.in');
    await answered();
    await user.click(continueButton());
    expect(screen.getByLabelText('Enter Your Email')).toHaveAccessibleDescription(
      'Please enter a valid e-mail address',
    );
    expect(service.sent('InsertRegistration')).toEqual([]);
  });

  it.each([
    ['fewer than ten digits', '98123', 'Invalid Mobile Number'],
    ['letters typed into the field are dropped', 'abc', 'Invalid Mobile Number'],
  ])('phone: %s', async (_label, typed, message) => {
    // In the second row nothing is left of 'abc', so an empty number gets the same message as one
    // that is too short.
    const { user } = openWizard();
    await user.type(screen.getByLabelText('Phone'), typed);
    await user.click(continueButton());
    expect(screen.getByLabelText('Phone')).toHaveAccessibleDescription(message);
  });

  it.each([
    ['Male', 22],
    ['Female', 18],
  ])(
    'date of birth for %s is bounded by 1 Aug 1900 and 1 Jan of the year %i years back',
    async (gender, years) => {
      // The bound depends on the gender and on the current year: in a run during 2025, Male gives
      // 2003-01-01 and Female 2007-01-01.
      const { user } = openWizard();
      await user.click(screen.getByRole('radio', { name: gender }));
      const input = screen.getByLabelText('Date of Birth');
      expect(input).toHaveAttribute('min', '1900-08-01');
      expect(input).toHaveAttribute('max', `${new Date().getFullYear() - years}-01-01`);
    },
  );

  it('a date after the latest allowed one is refused with the range, written as the field writes it', async () => {
    const { user } = openWizard();
    // No gender is picked here, and the bound of 22 years is the one that applies to the untouched
    // page.
    const latest = `${new Date().getFullYear() - 22}`;
    // The first of June lies after the first of January of the same year. The event sets the value
    // directly, so the `max` attribute does not prevent it and the page's own check has to refuse
    // it.
    fireEvent.change(screen.getByLabelText('Date of Birth'), { target: { value: `${latest}-06-01` } });
    await user.click(continueButton());
    // The message puts the month first, so the bound '1900-08-01' reads 08/01/1900.
    expect(screen.getByLabelText('Date of Birth')).toHaveAccessibleDescription(
      `Please select a date between 08/01/1900 and 01/01/${latest}`,
    );
  });
});

describe('basic details: phone look-up', () => {
  it('the tenth digit sends one look-up; deleting and retyping it sends another', async () => {
    const { user } = openWizard();
    const phone = screen.getByLabelText('Phone');
    await user.type(phone, '981234567');
    // Nine digits are not enough to ask.
    expect(service.sent('SendActivity', '10')).toEqual([]);
    await user.type(phone, '8');
    // Deleting goes back to nine digits and the retyped 8 makes ten again. The second request has
    // the same body as the first, so the earlier answer is not reused for a number already looked
    // up.
    await user.type(phone, '{Backspace}8');
    await waitFor(() =>
      expect(service.sent('SendActivity', '10')).toEqual([
        '{"phone":"9812345678"}',
        '{"phone":"9812345678"}',
      ]),
    );
  });

  it('an eleventh digit turns the icon into a red cross and the next focus change says so', async () => {
    const { user } = openWizard();
    // One digit too many. The icon changes while typing, but the dialog waits until the focus
    // leaves the field.
    await user.type(screen.getByLabelText('Phone'), '98123456789');
    expect(screen.getByRole('img', { name: 'Number not accepted' })).toBeInTheDocument();
    await user.tab();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Only 10 digits is allowed');
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a number of a finished registration leads to the sign-in entry', async () => {
    // Look-up answers are keyed by phone number. Stage 4 marks a finished registration, which is
    // why the dialog offers the way to the sign-in entry instead of a way to continue.
    service.state.lookups['9800000101'] = { status: false, stage: '4', id: '101' };
    const { user, stack, answered } = openWizard();
    await user.type(screen.getByLabelText('Phone'), '9800000101');
    await answered();
    expect(service.sent('SendActivity', '10')).toHaveLength(1);
    await user.tab();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Phone number already registered.Go to login form .');
    await user.click(within(dialog).getByRole('button', { name: 'Back to Login' }));
    await waitFor(() => expect(stack().at(-1)).toBe('LoginHome'));
    // The id 101 from the look-up must not be stored as this device's registration.
    expect(await GetPreferenceValue('regid')).toBe('');
  });

  it('"Continue" with a registered number opens the help line as the only page', async () => {
    // An unfinished registration under another id, with no number stored on this device.
    service.state.lookups['9812345678'] = { status: false, stage: '1', id: '88' };
    const { user, stack, answered } = openWizard();
    await fillBasic(user);
    await answered();
    expect(service.sent('SendActivity', '10')).toHaveLength(1);
    // The focus is still in the phone field, so Enter submits the form from there without a focus
    // change first. Leaving the field would open the prompt by another route, the one the resume
    // test further down takes.
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Phone number already registered.Click continue to complete registration.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    // Comparing the whole stack shows that the wizard was replaced, so there is no page to go back
    // to.
    await waitFor(() => expect(stack()).toEqual(['Helpline']));
    expect(service.sent('InsertRegistration')).toEqual([]);
  });

  it('a failed look-up says so, and "Continue" asks again instead of sending', async () => {
    // Replaced before the page is filled in, because the tenth digit already sends the look-up.
    service.use(http.post(appservice('SendActivity'), failWith(500)));
    const { user } = openWizard();
    await fillBasic(user);
    expect(await screen.findByText(LOOKUP_FAILED)).toBeInTheDocument();
    await user.click(continueButton());
    expect(screen.getByLabelText('Phone')).toHaveAccessibleDescription(LOOKUP_FAILED);
    // One request came from typing the number and the second from "Continue". Without an answer
    // about the number, the registration itself is held back.
    await waitFor(() => expect(service.sent('SendActivity', '10')).toHaveLength(2));
    expect(service.sent('InsertRegistration')).toEqual([]);
  });
});

describe('basic details: a new registration and its code', () => {
  // Brings a new number up to the open code dialog, where the tests of this group start. The
  // look-up is settled before "Continue" is clicked, since an unanswered one could change what the
  // click does.
  async function submitNew() {
    const view = openWizard();
    await fillBasic(view.user);
    await view.answered();
    expect(service.sent('SendActivity', '10')).toHaveLength(1);
    await view.user.click(continueButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('OTP send to your mobile for verification.');
    return { ...view, dialog };
  }

  it('sends the basic details, keeps the registration number and asks for the code', async () => {
    await submitNew();
    expect(service.sent('InsertRegistration')).toEqual([NEW_BASIC]);
    // 57 is the id the service double gives the new registration. It is stored while the dialog is
    // still open, before a code has been checked.
    expect(await GetPreferenceValue('regid')).toBe('57');
  });

  // A code has six characters, so the first two rows sit just below and just above that length and
  // must not cause a request. The third has the right length and is refused by the service. A null
  // `redLine` means that no message is expected.
  it.each([
    ['a code of 5 characters does nothing', '48291', null],
    ['a code of 7 characters does nothing', '4829134', null],
    ['a rejected code shows "Invalid OTP"', '111111', 'Invalid OTP'],
  ])('%s', async (_label, code, redLine) => {
    const { user, dialog, container, answered } = await submitNew();
    await user.type(within(dialog).getByPlaceholderText('Enter OTP'), code);
    await user.click(within(dialog).getByRole('button', { name: 'Verify' }));
    if (redLine) expect(await within(dialog).findByText(redLine)).toBeInTheDocument();
    else {
      // Settling outstanding answers first gives a wrongly sent check time to show up before its
      // absence is tested.
      await answered();
      expect(service.sent('RetrieveData', '12')).toEqual([]);
    }
    // Holds for the three rows alike: the dialog stays open and the wizard does not move on.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(wizardPage(container)).toBe('BasicInfo');
  });

  it('the right code opens the personal page', async () => {
    const { user, dialog, container } = await submitNew();
    await user.type(within(dialog).getByPlaceholderText('Enter OTP'), '482913');
    await user.click(within(dialog).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(wizardPage(container)).toBe('PersonalInfo'));
    // The code check reuses general field names: `sender_id` carries the phone number and
    // `receiver_id` the code.
    expect(service.sent('RetrieveData', '12')).toEqual(['{"sender_id":"9812345678","receiver_id":"482913"}']);
    // Reading starts over at the top of the new page.
    expect(container.querySelector('[data-wizard-page]')).toHaveFocus();
  });

  it('"Resend" asks for a new code for the number; a failure says so in the dialog', async () => {
    const { user, dialog } = await submitNew();
    await user.click(within(dialog).getByRole('button', { name: 'Resend' }));
    // Here both fields carry the phone number.
    await waitFor(() =>
      expect(service.sent('SendActivity', '17')).toEqual([
        '{"sender_id":"9812345678","receiver_id":"9812345678"}',
      ]),
    );
    // Swapped after the first resend has been seen, so the failure affects the second one alone.
    service.use(http.post(appservice('SendActivity'), failWith(500)));
    await user.click(within(dialog).getByRole('button', { name: 'Resend' }));
    expect(await within(dialog).findByText(RESEND_FAILED)).toBeInTheDocument();
  });

  it('"Resend" too soon shows the service’s reason; a later resend that goes through takes it away', async () => {
    const WAIT = 'Please wait 30 seconds before asking for another code';
    const { user, dialog } = await submitNew();
    service.use(
      http.post(appservice('SendActivity'), () =>
        HttpResponse.json({ error: true, reason: WAIT }, { status: 429 }),
      ),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Resend' }));
    expect(await within(dialog).findByText(WAIT)).toBeInTheDocument();
    expect(within(dialog).queryByText(RESEND_FAILED)).toBeNull();
    // Takes over from the refusing handler above, so the next resend succeeds and has to clear the
    // old message.
    service.use(http.post(appservice('SendActivity'), () => HttpResponse.json({ error: false })));
    await user.click(within(dialog).getByRole('button', { name: 'Resend' }));
    await waitFor(() => expect(within(dialog).queryByText(WAIT)).toBeNull());
  });

  it('a failed code check says so in the dialog', async () => {
    const { user, dialog } = await submitNew();
    // Unlike a rejected code, which shows "Invalid OTP", a request that fails outright gets its
    // own text, so the member is not told that the code was wrong.
    service.use(http.post(appservice('RetrieveData'), failWith(500)));
    await user.type(within(dialog).getByPlaceholderText('Enter OTP'), '482913');
    await user.click(within(dialog).getByRole('button', { name: 'Verify' }));
    expect(await within(dialog).findByText(CHECK_FAILED)).toBeInTheDocument();
  });

  it('after the close mark the page offers to enter the code again', async () => {
    const { user, dialog } = await submitNew();
    // Closing the dialog does not lose the pending registration: the page itself then offers the
    // way back to the code.
    await user.click(within(dialog).getByRole('button', { name: 'Close dialog' }));
    await user.click(await screen.findByRole('button', { name: 'Enter code' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('OTP send to your mobile for verification.');
  });

  // Without a reason from the service a fixed text is shown; with one, the reason replaces it.
  it.each([
    ['a refusal without a reason', failWith(500), 'Exception: Failed to add data'],
    [
      'a refusal with the service’s reason',
      () => HttpResponse.json({ error: true, reason: 'Members must be 18 or older' }, { status: 400 }),
      'Members must be 18 or older',
    ],
  ])('%s is told at the top of the page, which stays as filled in', async (_w, reply, text) => {
    service.use(http.post(appservice('InsertRegistration'), reply));
    const { user, answered } = openWizard();
    await fillBasic(user);
    await answered();
    expect(service.sent('SendActivity', '10')).toHaveLength(1);
    await user.click(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // One text field, one drop-down and one radio stand for the whole page: a refusal must not
    // reset what was entered.
    expect(screen.getByLabelText('Enter Your Name')).toHaveValue('Asha Menon');
    expect(screen.getByRole('combobox', { name: 'Marital Status' })).toHaveDisplayValue('Unmarried');
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
    // The page offers no separate retry.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('basic details: resuming a registration', () => {
  // A registration as the service returns it, with the day first in the date, the gender as a
  // number and the country code without a plus sign. 'Parent' and 'Divorced' differ from the picks
  // in `fillBasic`, so seeing them shows that they came from here. The stage is not part of it;
  // tests add it or give it in the look-up.
  const saved = {
    id: '57',
    name: 'Asha Menon',
    about: 'Reads a lot',
    address: '12 Beach Road',
    mail: 'asha@example.in',
    phone: '9812345678',
    native_place: 'Kochi',
    dob: '14-02-1996',
    gender: '2',
    profile_for: 'Parent',
    marital_status: 'Divorced',
    countryCode: '971',
  };

  it('fills the page from the saved registration and goes on without a code', async () => {
    await SetPreferenceValue('regid', '57');
    service.state.saved['57'] = saved;
    // The look-up names the same id as the stored number, so the phone number is taken but by this
    // very registration. That is why neither the prompt nor the red cross may appear further down.
    service.state.lookups['9812345678'] = { status: false, stage: '1', id: '57' };
    const { user, container } = openWizard();
    await waitFor(() => expect(screen.getByLabelText('Enter Your Name')).toHaveValue('Asha Menon'));
    expect(service.sent('RetrieveData', '16')).toEqual(['{"sender_id":"57","receiver_id":"1"}']);
    expect(screen.getByLabelText('Date of Birth')).toHaveValue('1996-02-14');
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Created By' })).toHaveDisplayValue('Parent');
    expect(screen.getByRole('combobox', { name: 'Marital Status' })).toHaveDisplayValue('Divorced');
    expect(screen.getByRole('combobox', { name: 'Country Code' })).toHaveDisplayValue('+971');
    // Nobody typed the number: filling it in from the saved registration sends a look-up of its
    // own.
    await waitFor(() => expect(service.sent('SendActivity', '10')).toHaveLength(1));
    await user.click(screen.getByLabelText('Phone'));
    await user.tab();
    // Leaving the field is what opens the prompt for a number registered under another id, so
    // passing through it here tests the exception.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Number not accepted' })).toBeNull();
    await user.click(continueButton());
    await waitFor(() => expect(wizardPage(container)).toBe('PersonalInfo'));
    // The same shape as NEW_BASIC with `user_id` added at the end, which ties the answers to the
    // existing registration. No code is asked for on the way to the personal page.
    expect(service.sent('InsertRegistration')).toEqual([
      '{"profile_for":"Parent","name":"Asha Menon","mail":"asha@example.in","phone":"9812345678","gender":"2","dob":"14-02-1996","marital_status":"Divorced","address":"12 Beach Road","about":"Reads a lot","native_place":"Kochi","countryCode":"971","user_id":"57"}',
    ]);
  });

  it('a pick in one drop-down stops the others from following the saved registration', async () => {
    await SetPreferenceValue('regid', '57');
    service.state.saved['57'] = saved;
    const { user } = openWizard();
    const createdBy = await screen.findByRole('combobox', { name: 'Created By' });
    await waitFor(() => expect(createdBy).toHaveDisplayValue('Parent'));
    // The saved value must be showing before the pick, otherwise the test could not tell a kept
    // choice from one that had not arrived yet.
    await user.selectOptions(createdBy, 'Self');
    // The other drop-down keeps the saved value it already shows; it is not emptied by the pick.
    expect(screen.getByRole('combobox', { name: 'Marital Status' })).toHaveDisplayValue('Divorced');
    expect(createdBy).toHaveDisplayValue('Self');
  });

  // The stage is the last one saved, so the wizard opens the page after it, without a click: 2
  // leads to the professional page and 3 to the family page.
  it.each([
    ['2', 'ProfessionalInfo'],
    ['3', 'FamilyInfo'],
  ])('a registration saved up to stage %s continues at %s', async (stage, page) => {
    await SetPreferenceValue('regid', '57');
    service.state.saved['57'] = saved;
    service.state.lookups['9812345678'] = { status: false, stage, id: '57' };
    const { container } = openWizard();
    await waitFor(() => expect(wizardPage(container)).toBe(page));
  });

  it('a complete registration (stage 4) continues at the photo page', async () => {
    await SetPreferenceValue('regid', '57');
    // Here the stage comes with the saved registration itself, and no look-up answer is prepared.
    service.state.saved['57'] = { ...saved, stage: '4' };
    const { stack } = openWizard();
    await waitFor(() => expect(stack()).toEqual(['PhotoUpload']));
  });

  it('a registration found by its number resumes on "Continue" in the prompt, then at its stage', async () => {
    // No number is stored on this device, so the id can come from the look-up alone. "Continue" in
    // the prompt then loads registration 57 and jumps to the page after stage 2.
    service.state.lookups['9812345678'] = { status: false, stage: '2', id: '57' };
    service.state.saved['57'] = saved;
    const { user, container, answered } = openWizard();
    await user.type(screen.getByLabelText('Phone'), '9812345678');
    await answered();
    expect(service.sent('SendActivity', '10')).toHaveLength(1);
    await user.tab();
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(wizardPage(container)).toBe('ProfessionalInfo'));
    // The basic page's resume; the professional page then asks for its own.
    expect(service.sent('RetrieveData', '16')[0]).toBe('{"sender_id":"57","receiver_id":"1"}');
  });

  it('a failed resume says so and leaves the page usable', async () => {
    await SetPreferenceValue('regid', '57');
    service.use(http.post(appservice('RetrieveData'), failWith(500)));
    openWizard();
    expect(await screen.findByText(RESUME_FAILED)).toBeInTheDocument();
    // The empty name field shows that the page is drawn and nothing was filled in halfway.
    expect(screen.getByLabelText('Enter Your Name')).toHaveValue('');
  });

  // A 403 is kept apart from other failures: it is treated as having nothing to resume, whereas
  // the 500 in the test above shows a message.
  it('a registration this device never proved (refused with 403) starts an empty page without a message', async () => {
    await SetPreferenceValue('regid', '57');
    service.use(http.post(appservice('RetrieveData'), failWith(403)));
    const { answered } = openWizard();
    await answered();
    // Shows that the resume was attempted, so the missing message below is not simply due to a
    // request that was never sent.
    expect(service.sent('RetrieveData', '16')).toHaveLength(1);
    expect(screen.queryByText(RESUME_FAILED)).toBeNull();
  });

  it('"Back" forgets the registration and returns to the sign-in entry', async () => {
    await SetPreferenceValue('regid', '57');
    const { user, stack } = openWizard();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stack()).toEqual(['LoginHome']));
    // With the number cleared, opening the wizard again would not resume registration 57.
    expect(await GetPreferenceValue('regid')).toBe('');
  });
});
