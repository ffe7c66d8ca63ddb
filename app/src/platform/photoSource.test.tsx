// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoImage } from '../ui/PhotoImage';
import { resetSessionTokenForTests } from './sessionToken';
import type { TokenVault } from './sessionToken';

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * Reading gives the same token however often it is asked; writing and erasing change nothing.
 */
const vault = (token: string | null): TokenVault => ({
  read: async () => token,
  write: async () => {},
  erase: async () => {},
});

let photos: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Builds a new Response for each call, because a body can be read only once. The mock itself is
  // remade for each test, so calls and a replaced answer do not carry over.
  photos = vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' }), { status: 200 }));
  vi.stubGlobal('fetch', photos);
  // The two functions are added to the existing URL, so `new URL(...)` keeps working; jsdom has no
  // object URLs of its own.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:photo-1', revokeObjectURL: vi.fn() }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Looks the image up again at each use, so that the src read is the current one.
 */
const photo = () => screen.getByRole('img', { name: 'Arjun' });

describe('a member photo', () => {
  it('in a browser is the plain address: the <img> sends the cookie itself', () => {
    resetSessionTokenForTests({ carrier: 'cookie', vault: null });
    render(<PhotoImage fileName="a b.jpg" alt="Arjun" width={80} height={80} />);
    // The space in the stored name must arrive as %20, and an 80 pixel photo is taken from the
    // w200 folder.
    expect(photo().getAttribute('src')).toMatch(/\/assets\/photo_storage\/w200\/a%20b\.jpg$/);
    expect(photos).not.toHaveBeenCalled();
  });

  it('in a shell is fetched with the Bearer token and shown from a blob', async () => {
    resetSessionTokenForTests({ carrier: 'bearer', vault: vault(TOKEN) });
    const { unmount } = render(<PhotoImage fileName="a.jpg" alt="Arjun" width={80} height={80} />);
    // The token and the photo both arrive asynchronously, so the blob address appears some time
    // after the first render.
    await waitFor(() => expect(photo().getAttribute('src')).toBe('blob:photo-1'), { timeout: 1000 });
    const [url, init] = photos.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/assets\/photo_storage\/w200\/a\.jpg$/);
    expect(new Headers(init.headers).get('authorization')).toBe(`Bearer ${TOKEN}`);
    // The Bearer token alone identifies the member; no cookie goes with it.
    expect(init.credentials).toBe('omit');
    unmount();
    // An object URL keeps its blob in memory until it is revoked, so leaving the page has to
    // release it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
  });

  it('in a shell falls back to the placeholder when the photo cannot be fetched', async () => {
    resetSessionTokenForTests({ carrier: 'bearer', vault: vault(TOKEN) });
    // fetch resolves for a 404 too, so the fallback has to come from the status and not from a
    // rejected promise.
    photos.mockImplementation(async () => new Response('gone', { status: 404 }));
    render(<PhotoImage fileName="a.jpg" alt="Arjun" width={80} height={80} />);
    // The plain address goes to the <img>, which fails and falls back as it does in a browser.
    await waitFor(() => expect(photo().getAttribute('src')).toMatch(/photo_storage\/w200\/a\.jpg$/));
  });

  it('without a stored name is the placeholder, fetched by nobody', () => {
    resetSessionTokenForTests({ carrier: 'bearer', vault: vault(TOKEN) });
    render(<PhotoImage fileName="" alt="Arjun" width={80} height={80} />);
    // Read without waiting: the placeholder has to be there from the first render.
    expect(photo().getAttribute('src')).toBe('images/user.png');
    expect(photos).not.toHaveBeenCalled();
  });
});
