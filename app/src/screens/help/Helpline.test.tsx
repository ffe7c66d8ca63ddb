// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComposeResult } from '../../platform/mail';
import { settings } from '../../settings';
import { renderWithNavigator } from '../../test/navigator';
import { Helpline } from './Helpline';
import { termsandconditions as Terms } from './termsandconditions';

const device = vi.hoisted(() => ({
  canLaunch: vi.fn<(url: string) => Promise<boolean>>(),
  launch: vi.fn<(url: string) => Promise<boolean>>(),
  composeMail: vi.fn<() => Promise<ComposeResult>>(),
  composeMailWith: vi.fn<() => Promise<boolean>>(),
}));
vi.mock('../../platform/launcher', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/launcher')>()),
  canLaunch: device.canLaunch,
  launch: device.launch,
}));
vi.mock('../../platform/mail', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/mail')>()),
  composeMail: device.composeMail,
  composeMailWith: device.composeMailWith,
}));

const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../../platform/native', () => ({ isNative: () => shell.native }));

beforeEach(() => {
  shell.native = false;
  Object.values(device).forEach((f) => f.mockReset());
  device.launch.mockResolvedValue(true);
});

function open() {
  const view = renderWithNavigator(<p>below</p>, { pages: { Helpline } });
  act(() => view.nav().push({ name: 'Helpline' }));
  return view;
}

describe('help line', () => {
  it('shows the support contacts under "Help Line"', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Help Line' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Help / Support' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'If you need any help from Velmora customer care side.Please reach our customer care executive',
      ),
    ).toBeInTheDocument();
  });

  it('"Voice Support" shows the number grouped for reading and calls it as digits', async () => {
    open();
    expect(settings.supportPhone).toBe('918047112233');
    await userEvent.click(screen.getByRole('button', { name: 'Voice Support (+91 80 4711 2233)' }));
    expect(device.launch).toHaveBeenCalledWith(`tel:+${settings.supportPhone}`);
  });

  it('in a browser, WhatsApp opens its web link with "hello" filled in', async () => {
    device.canLaunch.mockImplementation(async (url) => url.startsWith('https:'));
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Whatsapp' }));
    expect(device.launch).toHaveBeenCalledWith(`https://wa.me/${settings.supportPhone}?text=hello`);
    expect(screen.queryByText('WhatsApp is not installed on the device')).toBeNull();
  });

  it('in a shell, WhatsApp opens the send link: phone first, then "hello"', async () => {
    shell.native = true;
    device.canLaunch.mockResolvedValue(true);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Whatsapp' }));
    const link = `whatsapp://send?phone=${settings.supportPhone}&text=hello`;
    expect(device.canLaunch).toHaveBeenCalledWith(link);
    expect(device.launch).toHaveBeenCalledWith(link);
  });

  it('in a shell without WhatsApp only the message shows', async () => {
    shell.native = true;
    device.canLaunch.mockResolvedValue(false);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Whatsapp' }));
    expect(await screen.findByText('WhatsApp is not installed on the device')).toBeInTheDocument();
    expect(device.launch).not.toHaveBeenCalled();
  });

  it('e-mail: a draft to support with the subject; nothing more when a mail app took it', async () => {
    device.composeMail.mockResolvedValue({ opened: true, apps: [] });
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    expect(device.composeMail).toHaveBeenCalledWith({
      to: settings.supportEmail,
      cc: [],
      bcc: [],
      subject: 'Velmora Support',
      body: '',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('e-mail without any mail app: "Open Mail App" / "No mail apps installed" with "OK"', async () => {
    device.composeMail.mockResolvedValue({ opened: false, apps: [] });
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    const dialog = await screen.findByRole('dialog', { name: 'Open Mail App' });
    expect(dialog).toHaveTextContent('No mail apps installed');
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('e-mail with several mail apps and none opened: the picker lists them', async () => {
    const apps = [
      { id: 'gmail', name: 'Gmail' },
      { id: 'outlook', name: 'Outlook' },
    ];
    device.composeMail.mockResolvedValue({ opened: false, apps });
    device.composeMailWith.mockResolvedValue(true);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    const picker = await screen.findByRole('dialog', { name: 'Choose Mail App' });
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Gmail', 'Outlook']);
    await userEvent.click(within(picker).getByRole('button', { name: 'Outlook' }));
    expect(device.composeMailWith).toHaveBeenCalledWith(
      apps[1],
      expect.objectContaining({ subject: 'Velmora Support' }),
    );
  });
});

describe('terms', () => {
  it('shows the service terms page in a frame that runs no scripts', () => {
    renderWithNavigator(<Terms />);
    expect(screen.getByRole('heading', { name: 'Terms and Conditions' })).toBeInTheDocument();
    const frame = screen.getByTitle('Velmora terms and privacy policy');
    expect(frame).toHaveAttribute('src', `${settings.serviceOrigin}/terms.html`);
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-scripts/);
    expect(frame).toHaveAttribute('sandbox');
  });
});
