// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { resetGoogleForTests } from '../../platform/google';
import { GetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { Login } from './Login';

const service = serviceForTests();
// The Google platform state lives in a module and would carry over from one test to the next.
afterEach(() => resetGoogleForTests());

/**
 * Renders the login page and returns its user steps as functions. Each looks its element up when
 * called, so it still works after the form has been redrawn.
 */
function open() {
  const view = renderWithNavigator(<Login />);
  const numberField = () => screen.getByRole('textbox', { name: 'Enter Mobile Number' });
  const tickTerms = () => userEvent.click(screen.getByRole('checkbox'));
  const sendCode = () => userEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
  // The whole code is pasted into the first box, so these tests count on that box spreading it
  // over all six.
  const typeCode = async (code: string) => {
    await userEvent.click(screen.getByRole('textbox', { name: 'Digit 1 of 6' }));
    await userEvent.paste(code);
  };
  const verify = () => userEvent.click(screen.getByRole('button', { name: 'Verify OTP' }));
  return { ...view, numberField, tickTerms, sendCode, typeCode, verify };
}

/**
 * The answer's `user_id` picks what follows: 0 or less is refused, 1 leads to the code form, and a
 * member number such as 102 signs in at once.
 */
const firstStep = (user_id: number, phone = '9800000101') =>
  answer('get', 'LoginDetails', { user_id, phone });
/**
 * Here a positive `user_id` is the member signed in, 1 included, unlike in the first step.
 */
const verification = (user_id: number) => answer('post', 'VerifyOtp', { user_id });

/** Opens the code form for 9800000101. */
async function atCodeForm() {
  // This handler stays in place after the helper returns, so a resend is answered too unless a
  // test puts another over it. The request made here also stays in `service.asked`, which later
  // counts have to include.
  service.use(firstStep(1));
  const view = open();
  await userEvent.type(view.numberField(), '9800000101');
  await view.tickTerms();
  await view.sendCode();
  await screen.findByText('Please enter the OTP send to 9800000101');
  return view;
}

describe('number form', () => {
  it('with the box unticked the arrow sends nothing and turns the box red', async () => {
    const view = open();
    await userEvent.type(view.numberField(), '9800000101');
    await view.sendCode();
    expect(screen.getByRole('checkbox')).toHaveAttribute('aria-invalid', 'true');
    // The empty list shows that the press was stopped before any request, not refused by the
    // service.
    expect(service.asked).toEqual([]);
  });

  it('an empty number is sent unchanged; 0 then reads "Invalid Mobile Number"', async () => {
    service.use(firstStep(0, ''));
    const view = open();
    await view.tickTerms();
    await view.sendCode();
    expect(await screen.findByText('Invalid Mobile Number')).toBeInTheDocument();
    // The empty number is recorded as a null `mode`, and `m` is null as well because no Google
    // account takes part.
    expect(service.asked[0]).toMatchObject({ endpoint: 'LoginDetails', mode: null, m: null });
  });

  // Several negative values are tried besides 0, so the refusal has to cover the range and not one
  // special number.
  it.each([0, -1, -20])('user_id %i: "Invalid Mobile Number", the number stays', async (id) => {
    service.use(firstStep(id));
    const view = open();
    await userEvent.type(view.numberField(), '98000');
    await view.tickTerms();
    await view.sendCode();
    expect(await screen.findByText('Invalid Mobile Number')).toBeInTheDocument();
    expect(view.numberField()).toHaveValue('98000');
  });

  it('user_id 1 shows the code form for the number in the answer, which may differ from the typed one', async () => {
    // The typed text and the number in the answer differ on purpose: VM199 is sent, and the form
    // must then name 9800000199.
    service.use(firstStep(1, '9800000199'));
    const view = open();
    await userEvent.type(view.numberField(), 'VM199');
    await view.tickTerms();
    await view.sendCode();
    expect(await screen.findByText('Please enter the OTP send to 9800000199')).toBeInTheDocument();
    expect(service.asked[0]).toMatchObject({ mode: 'VM199' });
  });

  it('a member number signs in at once, leaving the home shell alone', async () => {
    service.use(firstStep(102));
    const view = open();
    await userEvent.type(view.numberField(), '9800000102');
    await view.tickTerms();
    await view.sendCode();
    // The stack holds the home page alone, so the login page was replaced and Back cannot return
    // to it.
    await waitFor(() => expect(view.stack()).toEqual(['HomePage']));
    expect(await GetPreferenceValue('id')).toBe('102');
  });

  const WAIT = 'Please wait 30 seconds before asking for another code';
  // The first reply carries a reason, which is shown word for word; the second has an empty body,
  // so the form falls back to its own text.
  it.each([
    [
      'a refusal with the service’s reason',
      () => HttpResponse.json({ error: true, reason: WAIT }, { status: 429 }),
      WAIT,
    ],
    ['a refusal without one', () => new HttpResponse('', { status: 503 }), 'Exception: Failed to load data'],
  ])('%s is told on the form, which keeps the number; a new press asks again', async (_w, reply, text) => {
    // The reply is a function, so each request gets a new response; a response body can be read
    // only once.
    service.use(answer('get', 'LoginDetails', reply));
    const view = open();
    await userEvent.type(view.numberField(), '9800000101');
    await view.tickTerms();
    await view.sendCode();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(view.numberField()).toHaveValue('9800000101');
    // The handler added last takes over from the refusing one, so the same form can be sent again
    // without refilling it.
    service.use(firstStep(1));
    await view.sendCode();
    expect(await screen.findByText('Please enter the OTP send to 9800000101')).toBeInTheDocument();
    // The earlier failure has to go once a request succeeds.
    expect(screen.queryByText(text)).toBeNull();
  });

  it('the arrow is busy while the first step runs', async () => {
    // The gate holds the answer back, which leaves time to see the button disabled; without it the
    // request could end before the check.
    const gate = held();
    service.use(
      answer('get', 'LoginDetails', async () => {
        await gate.wait;
        return { user_id: 0, phone: '' };
      }),
    );
    const view = open();
    await view.tickTerms();
    await view.sendCode();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeDisabled();
    gate.release();
    await screen.findByText('Invalid Mobile Number');
    // Exactly one request was made by the single press.
    expect(service.asked).toHaveLength(1);
  });

  it('" Sign Up" opens registration at its first page', async () => {
    const view = open();
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(view.routes()).toEqual([{ name: 'Registrationnew', startAtFamily: false }]);
  });
});

describe('code form', () => {
  it('the arrow does nothing until six digits were entered', async () => {
    await atCodeForm();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeDisabled();
    await userEvent.click(screen.getByRole('textbox', { name: 'Digit 1 of 6' }));
    // Five digits are one short of a full code, so the button must still be disabled.
    await userEvent.keyboard('12345');
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeDisabled();
  });

  it('verifies the number the code was sent to with the completed code', async () => {
    const view = await atCodeForm();
    service.use(verification(101));
    await view.typeCode('482913');
    await view.verify();
    await waitFor(() => expect(view.stack()).toEqual(['HomePage']));
    expect(await GetPreferenceValue('id')).toBe('101');
    // The phone is the one from the first step's answer. The body is compared as text, so the
    // order of its keys counts as well.
    expect(service.asked.at(-1)).toMatchObject({
      endpoint: 'VerifyOtp',
      body: '{"phone":"9800000101","otp":"482913"}',
    });
  });

  it.each([0, -1, -3])('user_id %i: "Invalid Otp" and the code form again', async (id) => {
    const view = await atCodeForm();
    service.use(verification(id));
    await view.typeCode('000000');
    await view.verify();
    expect(await screen.findByText('Invalid Otp')).toBeInTheDocument();
    // The stored id is read besides the message, because a refused code must not sign anybody in.
    expect(await GetPreferenceValue('id')).toBe('');
  });

  // The same number that means "show the code form" in the first step is an ordinary member here;
  // treating both answers alike would break this sign-in.
  it('a verification answer of 1 signs in as member 1', async () => {
    const view = await atCodeForm();
    service.use(verification(1));
    await view.typeCode('111111');
    await view.verify();
    await waitFor(() => expect(view.stack()).toEqual(['HomePage']));
    expect(await GetPreferenceValue('id')).toBe('1');
  });

  it('after "Invalid Otp" the arrow resends the last completed code, or the new one', async () => {
    const view = await atCodeForm();
    service.use(verification(0));
    await view.typeCode('123456');
    await view.verify();
    await screen.findByText('Invalid Otp');
    // Nothing is typed before this press, so the code sent has to be the one kept from before.
    await view.verify();
    await screen.findByText('Invalid Otp');
    await view.typeCode('654321');
    await view.verify();
    await screen.findByText('Invalid Otp');
    // The first step's request is filtered out and the codes are read from the bodies: 123456
    // twice, then 654321 once it has replaced the old one.
    const codes = service.asked.filter((a) => a.endpoint === 'VerifyOtp').map((a) => JSON.parse(a.body).otp);
    expect(codes).toEqual(['123456', '123456', '654321']);
  });

  it('" Resend to " asks for a new code for the same number and keeps the form', async () => {
    const view = await atCodeForm();
    await userEvent.click(screen.getByRole('button', { name: 'Resend to 9800000101' }));
    // One request comes from opening the code form and one from the resend, which makes two.
    await waitFor(() => expect(service.asked.filter((a) => a.endpoint === 'LoginDetails')).toHaveLength(2));
    expect(service.asked.at(-1)).toMatchObject({ mode: '9800000101' });
    expect(await screen.findByText('OTP sent to 9800000101')).toBeInTheDocument();
    // The code form is a state of the login page and not a page of its own, so the stack still has
    // just its root entry.
    expect(view.stack()).toEqual(['__root__']);
  });

  it('a failed verification is told under the code, which stays; pressing again verifies again', async () => {
    const view = await atCodeForm();
    // A failing service differs from a wrong code: the text is that of the exception, not "Invalid
    // Otp".
    service.use(answer('post', 'VerifyOtp', () => new HttpResponse('', { status: 500 })));
    await view.typeCode('123456');
    await view.verify();
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Failed to add data');
    expect(screen.getByText('Please enter the OTP send to 9800000101')).toBeInTheDocument();
    service.use(verification(101));
    // Pressed without typing again, so the sign-in succeeds only if the code was kept through the
    // failure.
    await view.verify();
    await waitFor(() => expect(view.stack()).toEqual(['HomePage']));
  });

  it('asking for a code again too soon keeps the code form and shows the service’s reason', async () => {
    const view = await atCodeForm();
    // Replaces the handler set while opening the form, so the first request succeeds and only the
    // resend is refused.
    service.use(
      answer('get', 'LoginDetails', () =>
        HttpResponse.json(
          { error: true, reason: 'Please wait 30 seconds before asking for another code' },
          { status: 429 },
        ),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Resend to 9800000101' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Please wait 30 seconds before asking for another code',
    );
    expect(screen.getByText('Please enter the OTP send to 9800000101')).toBeInTheDocument();
    // The service's reason stands by itself, without the "Exception:" prefix of the fallback text.
    expect(screen.queryByText(/Exception/)).toBeNull();
    await view.typeCode('123456');
    // A refused resend must not block the form, since the member may still enter the code already
    // received.
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
  });
});

describe('Google', () => {
  // Goes through the development chooser. Each button's name holds both the display name and the
  // e-mail, so a pattern matches on the name part, and the search is kept inside the dialog.
  async function chooseAccount(name: string) {
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    const chooser = await screen.findByRole('dialog', { name: 'Choose an account' });
    await userEvent.click(within(chooser).getByRole('button', { name: new RegExp(name) }));
  }

  it('works with the terms unticked and sends the number, the e-mail and the development token', async () => {
    service.use(firstStep(102));
    const view = open();
    await userEvent.type(view.numberField(), '98');
    await chooseAccount('Arjun Menon');
    await waitFor(() => expect(view.stack()).toEqual(['HomePage']));
    // Matching against an array also checks its length, so this proves a single request. The terms
    // box was never ticked, and the half-typed number 98 goes along as it stands.
    expect(service.asked).toMatchObject([
      {
        endpoint: 'LoginDetails',
        mode: '98',
        m: 'arjun.menon@example.com',
        authorization: 'Bearer dev:arjun.menon@example.com',
      },
    ]);
  });

  it('each account chosen makes exactly one request; choosing again asks again', async () => {
    // An answer of 0 keeps the member on the login page, so the Google button is there to be
    // pressed a second time.
    service.use(firstStep(0));
    open();
    await chooseAccount('Ananya Nair');
    // Waits for the first answer, so the two sign-ins run one after the other and the count of two
    // means one request for each choice.
    await screen.findByText('Invalid Mobile Number');
    await chooseAccount('Ananya Nair');
    await waitFor(() => expect(service.asked).toHaveLength(2));
  });

  it('cancelling the chooser sends nothing', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    // Cancel answers the waiting sign-in with null, which has to end it without a request.
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.asked).toEqual([]);
  });
});
