// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { GetPreferenceValue } from '../../client/preferences';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { LoginWithId, checkLoginFields } from './LoginWithId';

/**
 * Shared by all tests below; asked lists the requests that reached it, which is how they prove
 * that something was or was not sent.
 */
const service = serviceForTests();

/**
 * Renders the screen and returns its controls. The fields are functions, so each use looks the
 * element up again instead of holding on to an old one.
 */
function open() {
  const view = renderWithNavigator(<LoginWithId />);
  const idField = () => screen.getByRole('textbox', { name: 'Mobile No / User Id' });
  const passwordField = () => screen.getByLabelText('Password');
  // The terms step is a click, so it toggles: a second fill in the same test would untick the box
  // again. Empty texts are skipped and leave the field untouched.
  const fill = async (id: string, password: string, terms = true) => {
    if (id) await userEvent.type(idField(), id);
    if (password) await userEvent.type(passwordField(), password);
    if (terms) await userEvent.click(screen.getByRole('checkbox'));
  };
  // Resolves when the click is done, not when the service has answered, so tests wait for the
  // resulting text or request themselves.
  const login = () => userEvent.click(screen.getByRole('button', { name: 'Login' }));
  return { ...view, idField, passwordField, fill, login };
}

const loginAnswer = (user_id: number) => answer('get', 'LoginWithId', { user_id, phone: '9800000101' });

describe('field checks', () => {
  // The row with single spaces has no errors: the check compares with the empty string and does
  // not trim.
  it.each([
    ['', '', { id: 'Please enter user Id / Phonenumber', password: 'Please enter password' }],
    ['VM101', '', { password: 'Please enter password' }],
    ['', 'secret', { id: 'Please enter user Id / Phonenumber' }],
    [' ', ' ', {}],
    ['VM101', 'secret', {}],
  ])('id %j, password %j', (id, password, expected) => {
    expect(checkLoginFields(id, password)).toEqual(expected);
  });

  it('empty fields show both messages and send nothing, whatever the box says', async () => {
    const view = open();
    // With the box ticked, the empty fields are the one thing left that can hold the request back.
    await userEvent.click(screen.getByRole('checkbox'));
    await view.login();
    expect(screen.getByText('Please enter user Id / Phonenumber')).toBeInTheDocument();
    expect(screen.getByText('Please enter password')).toBeInTheDocument();
    expect(view.idField()).toHaveAccessibleDescription('Please enter user Id / Phonenumber');
    expect(service.asked).toEqual([]);
  });
});

describe('terms box', () => {
  it('unticked: no request, only the red outline; ticked: the request goes out', async () => {
    service.use(loginAnswer(0));
    const view = open();
    await view.fill('VM101', 'secret', false);
    await view.login();
    const box = screen.getByRole('checkbox');
    expect(box).toHaveAttribute('aria-invalid', 'true');
    // The fields are filled, so the check gets as far as the terms box and no field message may
    // appear.
    expect(screen.queryByText(/Please enter/)).toBeNull();
    expect(service.asked).toEqual([]);
    await userEvent.click(box);
    // LoginWithId leaves its termsWarning at true after the tick, so it is TermsCheck that drops
    // the mark once the box is checked.
    expect(box).not.toHaveAttribute('aria-invalid');
    await view.login();
    await waitFor(() => expect(service.asked).toHaveLength(1));
  });

  it('the link opens the terms page', async () => {
    const view = open();
    await userEvent.click(screen.getByRole('button', { name: 'Terms & Privacy Policy' }));
    expect(view.stack()).toEqual(['__root__', 'termsandconditions']);
  });
});

describe('what the answer means', () => {
  // 1 is the upper edge of the refused numbers: the screen signs in above 1, although 1 has a
  // meaning in the sign-in by code.
  it.each([0, -1, -7, 1])(
    'user_id %i: "Invalid Id / Password" under the password, fields kept',
    async (id) => {
      service.use(loginAnswer(id));
      const view = open();
      await view.fill('VM101', 'wrong');
      await view.login();
      expect(await screen.findByText('Invalid Id / Password')).toBeInTheDocument();
      expect(view.passwordField()).toHaveAccessibleDescription('Invalid Id / Password');
      expect(view.idField()).toHaveValue('VM101');
      expect(view.passwordField()).toHaveValue('wrong');
      // A refused login must not leave a member number in the preferences.
      expect(await GetPreferenceValue('id')).toBe('');
    },
  );

  // 2 is the smallest number that signs in.
  it.each([2, 101])('user_id %i signs in: stored as text, the home shell alone on the stack', async (id) => {
    service.use(loginAnswer(id));
    const view = open();
    await view.fill('VM101', 'Velmora@123');
    await view.login();
    // The login screen has to be gone from the stack, not covered, so that going back cannot
    // return to it.
    await waitFor(() => expect(view.stack()).toEqual(['HomePage']));
    expect(view.routes()).toEqual([{ name: 'HomePage', tab: 0 }]);
    expect(await GetPreferenceValue('id')).toBe(String(id));
  });

  // Trimming would lose the outer spaces, and an unescaped & would cut a query value short; both
  // have to arrive unchanged.
  it('sends the two texts exactly as typed', async () => {
    service.use(loginAnswer(0));
    const view = open();
    await view.fill(' VM101 ', 'p&ss word');
    await view.login();
    await screen.findByText('Invalid Id / Password');
    expect(service.asked[0]).toMatchObject({ endpoint: 'LoginWithId', mode: ' VM101 ', m: 'p&ss word' });
  });

  it('a new press clears the message until the new answer arrives', async () => {
    // The gate holds back the second answer, which gives the test a moment in which the old
    // message must already be gone.
    const gate = held();
    service.use(loginAnswer(0));
    const view = open();
    await view.fill('VM101', 'wrong');
    await view.login();
    await screen.findByText('Invalid Id / Password');
    // Swapped in after the first answer was shown, so just the second press waits at the gate.
    service.use(
      answer('get', 'LoginWithId', async () => {
        await gate.wait;
        return { user_id: 0, phone: '' };
      }),
    );
    await view.login();
    expect(screen.queryByText('Invalid Id / Password')).toBeNull();
    gate.release();
    expect(await screen.findByText('Invalid Id / Password')).toBeInTheDocument();
  });
});

describe('while waiting and on failure', () => {
  it('the button is busy and cannot send twice', async () => {
    // Without a held answer the request could finish before the disabled state is looked at.
    const gate = held();
    service.use(
      answer('get', 'LoginWithId', async () => {
        await gate.wait;
        return { user_id: 0, phone: '' };
      }),
    );
    const view = open();
    await view.fill('VM101', 'secret');
    await view.login();
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
    await userEvent.click(button);
    gate.release();
    await screen.findByText('Invalid Id / Password');
    // Counted after the answer has been shown, so a request from the second click would have been
    // recorded as well.
    expect(service.asked).toHaveLength(1);
  });

  // The first two rows share one text: a bad status and a body that is not JSON look the same to
  // the user. The last row shows that a reason given by the service replaces the fixed text.
  it.each([
    [
      'a status other than 200',
      () => new HttpResponse('', { status: 500 }),
      'Exception: Failed to load data',
    ],
    ['an unreadable answer', () => HttpResponse.text('<html>'), 'Exception: Failed to load data'],
    ['no answer at all', () => HttpResponse.error(), 'Could not reach Velmora'],
    [
      'a refusal with the service’s reason',
      () => HttpResponse.json({ error: true, reason: 'Too many attempts' }, { status: 429 }),
      'Too many attempts',
    ],
  ])('%s is told on the form, which keeps what was typed', async (_w, reply, text) => {
    service.use(answer('get', 'LoginWithId', reply));
    const view = open();
    await view.fill('VM101', 'secret');
    await view.login();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(view.idField()).toHaveValue('VM101');
    expect(view.passwordField()).toHaveValue('secret');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(await GetPreferenceValue('id')).toBe('');
    // The second half presses Login again without typing anything, which proves that the kept form
    // is still usable and that the failure line goes away on success.
    service.use(answer('get', 'LoginWithId', { user_id: 101, phone: '9800000101' }));
    await view.login();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(await GetPreferenceValue('id')).toBe('101');
  });
});

describe('password field', () => {
  it('the eye shows and hides the password', async () => {
    const view = open();
    expect(view.passwordField()).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(view.passwordField()).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(view.passwordField()).toHaveAttribute('type', 'password');
    // While shown, the password is in an ordinary text input, where the browser could otherwise
    // correct or mark it.
    expect(view.passwordField()).toHaveAttribute('autocorrect', 'off');
    expect(view.passwordField()).toHaveAttribute('spellcheck', 'false');
  });

  it('"Forgot Password ?" opens the reset page', async () => {
    const view = open();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot Password ?' }));
    expect(view.stack()).toEqual(['__root__', 'ResetPassword']);
  });
});
