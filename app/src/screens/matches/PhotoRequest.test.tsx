// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../../test/navigator';
import { answer, held, serviceForTests } from '../../test/service';
import { CustomDialog } from '../../ui/Dialogs';
import { usePhotoRequest } from './usePhotoRequest';

const service = serviceForTests();

describe('protected photo request', () => {
  // The host owns the open state and prints it as text, so a test can tell whether the dialog
  // called onClose. The memberId given here becomes the sender; 202 is the receiver throughout.
  function openRequest(memberId = '101') {
    function Host() {
      const [open, setOpen] = useState(true);
      const request = usePhotoRequest('202');
      return (
        <>
          <p>{open ? 'dialog open' : 'dialog closed'}</p>
          <CustomDialog open={open} photo="p.jpg" onRequest={request} onClose={() => setOpen(false)} />
        </>
      );
    }
    renderWithNavigator(<Host />, { memberId });
  }

  it('sends a photo request from me to the member and closes on the answer', async () => {
    service.use(answer('post', 'SendActivity', { status: 1 }));
    openRequest();
    const dialog = screen.getByRole('dialog', { name: 'Request to viewProtected Photo' });
    expect(dialog).toHaveTextContent('The photo has been protected by the owner of this profile.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Request Photo' }));
    // Waiting for this text comes first, since the dialog closes only after the answer has
    // arrived.
    await screen.findByText('dialog closed');
    expect(service.asked).toMatchObject([
      { endpoint: 'SendActivity', mode: '12', body: '{"sender_id":"101","receiver_id":"202"}' },
    ]);
  });

  it('is disabled while the request runs, and stays open with the failure text when it fails', async () => {
    // Keeps the request pending until release, leaving time to see the disabled button before the
    // 500 comes back.
    const gate = held();
    service.use(
      answer('post', 'SendActivity', async () => {
        await gate.wait;
        return new HttpResponse('', { status: 500 });
      }),
    );
    openRequest();
    const button = screen.getByRole('button', { name: 'Request Photo' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    gate.release();
    // The failure is shown inside a dialog that stays open: onClose isn't called, and the button
    // becomes usable again.
    expect(await screen.findByRole('alert')).toHaveTextContent('Exception: Failed to add data');
    expect(screen.getByText('dialog open')).toBeInTheDocument();
    expect(button).toBeEnabled();
    await userEvent.click(button);
    // The second click must reach the service, which shows that a failed attempt doesn't block
    // another one.
    await waitFor(() => expect(service.asked).toHaveLength(2));
  });

  it('does nothing while no member is signed in', async () => {
    openRequest('');
    await userEvent.click(screen.getByRole('button', { name: 'Request Photo' }));
    // With an empty member id nothing is sent, and the dialog doesn't close as if the request had
    // succeeded.
    expect(service.asked).toEqual([]);
    expect(screen.getByText('dialog open')).toBeInTheDocument();
  });

  // Escape must not reach onClose, otherwise the host's text would change to "dialog closed".
  it('cannot be dismissed with Escape', async () => {
    openRequest();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByText('dialog open')).toBeInTheDocument();
  });
});
