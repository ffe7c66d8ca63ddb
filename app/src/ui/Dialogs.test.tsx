// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoraDialog } from './Dialogs';
import type { DialogKind, DialogResponse } from './Dialogs';
import { renderWithNavigator } from '../test/navigator';

const leaveApp = vi.hoisted(() => vi.fn());
vi.mock('../platform/backButton', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/backButton')>()),
  leaveApp,
}));

/** Opens a dialog of `kind` in a page and records what it reports and whether it closed. */
function openDialog(kind: DialogKind, name?: string, dismissible?: boolean) {
  const responses: DialogResponse[] = [];
  function Host() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <p>{open ? 'dialog open' : 'dialog closed'}</p>
        <VelmoraDialog
          open={open}
          kind={kind}
          name={name}
          dismissible={dismissible}
          onResponse={(v) => responses.push(v)}
          onClose={() => setOpen(false)}
        />
      </>
    );
  }
  const view = renderWithNavigator(<Host />);
  return { ...view, responses, isOpen: () => screen.queryByText('dialog open') !== null };
}

const HELP = 'Click Help and Support for need any help.';

describe('message dialog kinds', () => {
  it.each<[DialogKind, string, string[]]>([
    [
      0,
      'Phone number already registered.Click continue to complete registration.',
      ['Continue', 'Help and Support'],
    ],
    [1, 'Only 10 digits is allowed', ['Close', 'Help and Support']],
    [
      2,
      'Do you want ignore this profile. If yes click below yes button, if no top close',
      ['Yes', 'Help and Support'],
    ],
    [3, 'Interest received from Asha', ['Accept', 'Reject']],
    [4, 'Photo request from Asha', ['Accept', 'Reject']],
    [5, 'Current Plan: Free.Upgrade your plan.', ['Close', 'Help and Support']],
    [6, 'Do you want to exit Velmora ?', ['Ok', 'Cancel']],
    [7, 'OTP send to your mobile for verification.', ['Resend', 'Verify', 'Help and Support']],
    [8, 'Phone number already registered.Go to login form .', ['Back to Login', 'Help and Support']],
  ])('kind %i: message, buttons and help line', (kind, msg, buttons) => {
    openDialog(kind, kind === 3 || kind === 4 ? 'Asha' : undefined);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent(msg);
    const names = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent || b.getAttribute('aria-label'));
    expect(names).toEqual([...buttons, 'Close dialog']);
    if (buttons.includes('Help and Support')) expect(dialog).toHaveTextContent(HELP);
    else expect(dialog).not.toHaveTextContent(HELP);
  });

  it.each<[DialogKind, string, DialogResponse[], boolean]>([
    [0, 'Continue', [1], false],
    [8, 'Back to Login', [1], false],
    [2, 'Yes', [1], true],
    [3, 'Accept', [1], false],
    [3, 'Reject', [2], false],
    [4, 'Accept', [1], false],
    [4, 'Reject', [2], false],
    [1, 'Close', [], false],
    [5, 'Close', [], false],
    [6, 'Cancel', [], false],
  ])('kind %i, %s: answers %j; stays open: %s', async (kind, button, expected, staysOpen) => {
    const view = openDialog(kind, 'Asha');
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(view.responses).toEqual(expected);
    expect(view.isOpen()).toBe(staysOpen);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  beforeEach(() => leaveApp.mockClear());

  it('kind 6 "Ok" leaves the app', async () => {
    openDialog(6);
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(leaveApp).toHaveBeenCalledOnce();
  });

  it('the close mark closes without answering', async () => {
    const view = openDialog(3, 'Asha');
    await userEvent.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(view.responses).toEqual([]);
    expect(view.isOpen()).toBe(false);
  });

  it('kind 7: Verify answers the typed code (also empty) and stays; the status line and Resend answer 5', async () => {
    const view = openDialog(7, 'Invalid OTP');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Enter OTP' }), '123456');
    await userEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await userEvent.click(screen.getByRole('button', { name: 'Invalid OTP' }));
    await userEvent.click(screen.getByRole('button', { name: 'Resend' }));
    expect(view.responses).toEqual(['', '123456', 5, 5]);
    expect(view.isOpen()).toBe(true);
  });

  it('kind 7 without a status shows no red line', () => {
    openDialog(7);
    expect(within(screen.getByRole('dialog')).getAllByRole('button')).toHaveLength(4);
  });

  it.each([
    [false, true],
    [true, false],
  ])('Escape with dismissible=%s keeps the dialog open: %s', async (dismissible, staysOpen) => {
    const view = openDialog(1, undefined, dismissible);
    await userEvent.keyboard('{Escape}');
    expect(view.isOpen()).toBe(staysOpen);
  });

  it('moves focus into the dialog', () => {
    openDialog(1);
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });

  it('"Help and Support" opens the help line above the dialog, which comes back after Back', async () => {
    const view = openDialog(0);
    await userEvent.click(screen.getByRole('button', { name: 'Help and Support' }));
    expect(view.stack()).toEqual(['__root__', 'Helpline']);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => view.nav().pop());
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(view.responses).toEqual([]);
  });
});
