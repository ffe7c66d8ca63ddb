// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { SetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { answer, serviceForTests } from '../../test/service';
import { SetPassword, checkNewPassword } from './SetPassword';

const service = serviceForTests();

/** Mode 13 answers the registration's details; mode 5 answers `status`. */
function likeTheService(status: number | 'fail' = 1) {
  // One handler covers both requests because it looks only at the `mode` query parameter: 13 gets
  // the details, and anything else gets `status` or the 500.
  service.use(
    answer('post', 'RetrieveData', (r) => {
      const mode = new URL(r.url).searchParams.get('mode');
      if (mode === '13') return { velmora_id: 'VM151', phone: '9800000151' };
      // A 500 makes the request itself fail, so the screen shows the failure's text. Status 0 is
      // different: it is a normal answer that says the password was not saved.
      if (status === 'fail') return new HttpResponse('', { status: 500 });
      return { status };
    }),
  );
}

/**
 * The preference has to be stored before rendering, because the screen reads `regid` as soon as it
 * mounts. Waiting for VM151 matters too: the form is drawn only once the details have arrived, so
 * `fill` and `add` would find no fields or button earlier.
 */
async function open() {
  await SetPreferenceValue('regid', '151');
  const view = renderWithNavigator(<SetPassword />);
  await screen.findByText('VM151');
  const add = () => userEvent.click(screen.getByRole('button', { name: 'Add Password' }));
  const fill = async (a: string, b: string) => {
    // An exact string must match the whole label, so 'Password' does not also find 'Confirm
    // Password'. An empty text leaves its field untouched.
    if (a) await userEvent.type(screen.getByLabelText('Password'), a);
    if (b) await userEvent.type(screen.getByLabelText('Confirm Password'), b);
  };
  return { ...view, add, fill };
}

describe('set the password', () => {
  // The two fields are judged independently: 'abcde' with 'x' gives both errors, while 'abcde'
  // twice gives only the length one. Six characters is the shortest that passes, and six spaces
  // pass as well because nothing is trimmed.
  it.each([
    ['', '', { password: 'Please enter password', confirm: 'Please enter confirm password' }],
    ['abcdef', 'b', { confirm: 'Confirm password not match' }],
    ['abcde', 'abcde', { password: 'Password must be at least 6 characters' }],
    [
      'abcde',
      'x',
      { password: 'Password must be at least 6 characters', confirm: 'Confirm password not match' },
    ],
    ['abcdef', 'abcdef', {}],
    ['      ', '      ', {}],
  ])('checks %j / %j', (a, b, expected) => {
    expect(checkNewPassword(a, b)).toEqual(expected);
  });

  it('shows the assigned ID and phone, loaded for the stored registration', async () => {
    likeTheService();
    await open();
    expect(screen.getByText(/Velmora ID:/)).toHaveTextContent('Velmora ID: VM151');
    expect(screen.getByText(/Phone Number :/)).toHaveTextContent('Phone Number : 9800000151');
    // The registration number fills both places of the pair in the details request.
    expect(service.asked[0]).toMatchObject({ mode: '13', body: '{"sender_id":"151","receiver_id":"151"}' });
  });

  it('different texts show "Confirm password not match" and send nothing', async () => {
    likeTheService();
    const view = await open();
    await view.fill('one', 'two');
    await view.add();
    expect(screen.getByText('Confirm password not match')).toBeInTheDocument();
    // The single request counted here is the details one made by `open`; a submit that got through
    // would make it two.
    expect(service.asked).toHaveLength(1);
  });

  it("a short password is refused on the device with the service's minimum; nothing is sent", async () => {
    likeTheService();
    const view = await open();
    // 'abc12' has five characters, one below the minimum, and both fields match, so length is the
    // only complaint.
    await view.fill('abc12', 'abc12');
    await view.add();
    expect(screen.getByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(service.asked).toHaveLength(1);
  });

  it('status 1: "Password added Successfully." and "Continue" resets to the completion screen', async () => {
    likeTheService(1);
    const view = await open();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    await view.fill('Secret@1', 'Secret@1');
    await view.add();
    expect(await screen.findByText('Password added Successfully.')).toBeInTheDocument();
    // The save is keyed by the member ID from the details answer, not by the stored '151', and the
    // password travels in the `receiver_id` place.
    expect(service.asked.at(-1)).toMatchObject({
      mode: '5',
      body: '{"sender_id":"VM151","receiver_id":"Secret@1"}',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // A stack of one entry shows that the password page was replaced, so there is no going back to
    // it.
    expect(view.stack()).toEqual(['FinishRegistration']);
  });

  // `as const` keeps 'fail' a literal type, which `likeTheService` requires; a plain string would
  // not type-check.
  it.each([
    [0, 'The password was not saved. Please try again.'],
    ['fail' as const, 'Exception: Failed to add data'],
  ])('answer %s is told and offers no "Continue"', async (status, text) => {
    likeTheService(status);
    const view = await open();
    await view.fill('Secret@1', 'Secret@1');
    await view.add();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it('a failed details request shows its text; "Try again" loads again', async () => {
    service.use(answer('post', 'RetrieveData', () => new HttpResponse('', { status: 500 })));
    // `open` cannot be used here, since it waits for VM151, which does not appear while the
    // details request fails.
    await SetPreferenceValue('regid', '151');
    renderWithNavigator(<SetPassword />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Failed to add data');
    // This handler is added after the failing one and has to take precedence over it for the retry
    // to succeed.
    likeTheService();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('VM151')).toBeInTheDocument());
  });
});
