// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { ResetPassword, checkResetFields, otpStatusLine } from './ResetPassword';

/**
 * The tests count and inspect service.asked, so a request too many fails them just as a missing
 * one does.
 */
const service = serviceForTests();

const VERIFIED = 'User Id / Phone Number verified successfully';
const CODE_ERROR = 'User Id / Phone Number verification error. Entered OTP or User Id is not valid';
/**
 * This is also the beginning of CODE_ERROR. Text queries with a string match the whole text, so
 * the two are not mistaken for each other.
 */
const ID_ERROR = 'User Id / Phone Number verification error.';

/** Answers like the service: a code for known IDs, "123456" is the right code, status 1 on a change. */
function likeTheService() {
  service.use(
    answer('post', 'SendActivity', async (r) => {
      const { sender_id } = (await r.json()) as { sender_id: string };
      return { error: sender_id !== 'VM101' };
    }),
    answer('post', 'RetrieveData', async (r) => {
      // The code check and the password change use the same endpoint and differ in mode: 12 checks
      // a code, 5 sets a password, and another mode is answered with 400.
      const mode = new URL(r.url).searchParams.get('mode');
      const { receiver_id } = (await r.json()) as { receiver_id: string };
      // receiver_id carries the code here; in mode 5 the same field carries the new password.
      if (mode === '12') return { user_id: receiver_id === '123456' ? 101 : 0 };
      if (mode === '5') return { status: 1 };
      return new HttpResponse('', { status: 400 });
    }),
  );
}

/**
 * The controls are functions, so each use queries the current page; change awaits the click and
 * not the answer.
 */
function open() {
  const view = renderWithNavigator(<ResetPassword />);
  const field = (name: string) => screen.getByRole('textbox', { name });
  return {
    answered: view.answered,
    id: () => field('Mobile No / User Id'),
    otp: () => field('Verify OTP'),
    password: () => screen.getByLabelText('New Password'),
    confirm: () => screen.getByLabelText('Confirm Password'),
    change: () => userEvent.click(screen.getByRole('button', { name: 'Change Password' })),
  };
}

describe('checks and the verification line', () => {
  // Codes of five and seven characters are both refused, since the length must be exactly 6. The
  // third row has matching passwords of five characters, so just the length rule speaks up.
  it.each([
    [
      { userId: '', otp: '12345', password: '', confirm: '' },
      {
        userId: 'Please enter user Id / Phonenumber',
        otp: 'Please enter OTP send to your mobile',
        password: 'Please enter password',
        confirm: 'Please enter confirm password',
      },
    ],
    [
      { userId: 'VM101', otp: '1234567', password: 'abc123', confirm: 'b' },
      {
        otp: 'Please enter OTP send to your mobile',
        confirm: 'Confirm password not match',
      },
    ],
    [
      { userId: 'VM101', otp: '123456', password: 'abc12', confirm: 'abc12' },
      { password: 'Password must be at least 6 characters' },
    ],
    [{ userId: 'VM101', otp: '123456', password: 'abc123', confirm: 'abc123' }, {}],
  ])('%j', (fields, expected) => {
    expect(checkResetFields(fields)).toEqual(expected);
  });

  // The rows pin the order of the cases: an empty ID hides the line even when verified is true,
  // verified comes before a typed code, and a typed code comes before the status text.
  it.each([
    ['', '123', true, 'x', null],
    ['VM101', '', true, '', VERIFIED],
    ['VM101', '12', false, '', CODE_ERROR],
    ['VM101', '', false, 'Invalid Phone / Userid', ID_ERROR],
    ['VM101', '', false, '', null],
  ])('id %j, code %j, verified %s, status %j', (id, otp, verified, status, text) => {
    expect(otpStatusLine(id, otp, verified, status)?.text ?? null).toBe(text);
  });
});

describe('reset journey', () => {
  it('"Verify" with an unknown ID shows "Invalid Phone / Userid" and the red line', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'nobody');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('Invalid Phone / Userid')).toBeInTheDocument();
    expect(screen.getByText(ID_ERROR)).toBeInTheDocument();
    // Asking for a code needs just the ID, so it fills both halves of the pair.
    expect(service.asked[0]).toMatchObject({
      endpoint: 'SendActivity',
      mode: '17',
      body: '{"sender_id":"nobody","receiver_id":"nobody"}',
    });
  });

  it('five characters send no check; the sixth sends it at once and a right code verifies', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '12345');
    // Ten keystrokes so far and no request: typing the ID sends nothing, and neither does a code
    // below six characters.
    expect(service.asked).toEqual([]);
    // The red line does not wait for the service; a code that is not verified is enough to show
    // it.
    expect(screen.getByText(CODE_ERROR)).toBeInTheDocument();
    // Typing appends, so the field now holds 123456 and the check starts without a button.
    await userEvent.type(f.otp(), '6');
    expect(await screen.findByText(VERIFIED)).toBeInTheDocument();
    expect(service.asked[0]).toMatchObject({
      mode: '12',
      body: '{"sender_id":"VM101","receiver_id":"123456"}',
    });
  });

  it('a wrong code keeps the red line', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '999999');
    // The red line is already there while typing, so the test first makes sure that the check was
    // really sent.
    await waitFor(() => expect(service.asked).toHaveLength(1));
    expect(await screen.findByText(CODE_ERROR)).toBeInTheDocument();
  });

  it('changes the password once verified, for the ID it was verified with', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '123456');
    await screen.findByText(VERIFIED);
    await userEvent.type(f.password(), 'N3w@pass');
    await userEvent.type(f.confirm(), 'N3w@pass');
    await f.change();
    expect(
      await screen.findByText('Password reset Successfully. Back and login again...'),
    ).toBeInTheDocument();
    // The check of the code came first and the change is the last request; its second half now
    // holds the password.
    expect(service.asked.at(-1)).toMatchObject({
      mode: '5',
      body: '{"sender_id":"VM101","receiver_id":"N3w@pass"}',
    });
  });

  it('"Change Password" with a valid form but an unverified code does nothing', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '999999');
    await waitFor(() => expect(service.asked).toHaveLength(1));
    await userEvent.type(f.password(), 'Secret@1');
    await userEvent.type(f.confirm(), 'Secret@1');
    await f.change();
    // The one request is the code check. The form has no field errors, so it is the missing
    // verification that stops the change.
    expect(service.asked).toHaveLength(1);
    expect(screen.queryByText(/Password reset|Invalid login/)).toBeNull();
  });

  it('editing the ID after a verification asks for a new one before anything is sent', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '123456');
    await screen.findByText(VERIFIED);
    // The ID becomes VM1012 while the six-digit code stays in its field; editing the ID starts no
    // check by itself.
    await userEvent.type(f.id(), '2');
    expect(screen.queryByText(VERIFIED)).toBeNull();
    await userEvent.type(f.password(), 'Secret@1');
    await userEvent.type(f.confirm(), 'Secret@1');
    await f.change();
    expect(service.asked).toHaveLength(1);
  });

  it('a check answered after the ID changed does not verify the new ID', async () => {
    // Holds the answer to the check until the ID has been edited, which puts the two in the order
    // under test.
    const gate = held();
    service.use(
      answer('post', 'RetrieveData', async () => {
        await gate.wait;
        return { user_id: 101 };
      }),
    );
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '123456');
    // Five keystrokes for the ID and six for the code bring the counter to 11, and the check takes
    // 12. This keystroke makes it 13, so the answer for 12 is dropped.
    await userEvent.type(f.id(), '9');
    gate.release();
    // A missing text proves nothing while the answer is still on its way, so the test waits for it
    // first.
    await f.answered();
    expect(service.asked).toHaveLength(1);
    expect(screen.queryByText(VERIFIED)).toBeNull();
  });

  it('a password shorter than the service takes is refused on the device, nothing is sent', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '123456');
    await screen.findByText(VERIFIED);
    await userEvent.type(f.password(), 'abc12');
    await userEvent.type(f.confirm(), 'abc12');
    await f.change();
    expect(await screen.findByText('Password must be at least 6 characters')).toBeInTheDocument();
    // Just the code check went out; the refused password never reached the service.
    expect(service.asked.map((a) => a.mode)).toEqual(['12']);
    expect(screen.queryByText('Invalid login')).toBeNull();
  });

  it('"Invalid login" when the service does not confirm; a failure is told, nothing typed is lost', async () => {
    likeTheService();
    const f = open();
    await userEvent.type(f.id(), 'VM101');
    await userEvent.type(f.otp(), '123456');
    await screen.findByText(VERIFIED);
    await userEvent.type(f.password(), 'Secret@1');
    await userEvent.type(f.confirm(), 'Secret@1');
    // Replaced after the verification, because the check of the code uses the same endpoint and
    // needs its normal answer first.
    service.use(answer('post', 'RetrieveData', { status: 0 }));
    await f.change();
    expect(await screen.findByText('Invalid login')).toBeInTheDocument();
    // The second press needs no new check of the code: a refused change leaves the verification
    // standing.
    service.use(answer('post', 'RetrieveData', () => new HttpResponse('', { status: 500 })));
    await f.change();
    expect(await screen.findByText('Exception: Failed to add data')).toBeInTheDocument();
    expect(f.password()).toHaveValue('Secret@1');
  });
});
