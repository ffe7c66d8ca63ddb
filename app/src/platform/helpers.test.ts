/*
 * Runs tables of inputs through the version, link and ID token helpers, and plays the development
 * Google sign-in from chooser to sign-out. The sign-in tests share the account, listeners and
 * chooser that google.ts keeps at module level, so these are reset after each one. They take the
 * chooser's path, which needs settings without a Google client ID.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNewerVersion } from './appUpdate';
import {
  DEV_GOOGLE_ACCOUNTS,
  accountOfIdToken,
  currentGoogleAccount,
  googleSignIn,
  googleSignOut,
  onGoogleAccountChanged,
  resetGoogleForTests,
  setDevAccountChooser,
} from './google';
import { canLaunch, whatsappLink } from './launcher';
import { mailtoLink } from './mail';

describe('app store versions', () => {
  // Parts compare as numbers, not text: 1.10.0 beats 1.9.3 because 10 is more than 9. A missing
  // part counts as zero, so 1.2.0 is not newer than 1.2.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['2.0', '1.99.99', true],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.0.0', '1.0.1', false],
  ])('%s newer than %s: %s', (store, installed, newer) => {
    expect(isNewerVersion(store, installed)).toBe(newer);
  });
});

describe('links', () => {
  it.each([
    [
      'in a shell, the app link: phone first, then the text',
      true,
      'whatsapp://send?phone=918047112233&text=hello',
    ],
    ['in a browser, the web link', false, 'https://wa.me/918047112233?text=hello'],
  ])('WhatsApp %s', (_w, inShell, link) => {
    expect(whatsappLink('918047112233', 'hello', inShell)).toBe(link);
  });

  // With the third argument left out, isNative() decides, and no shell bridge exists here.
  it('WhatsApp in a browser by default', () => {
    expect(whatsappLink('918047112233', 'hello')).toBe('https://wa.me/918047112233?text=hello');
  });

  // The space must become %20: a mailto query built with URLSearchParams would carry a plus sign
  // instead.
  it('mail: subject encoded, empty body and copies left out', () => {
    expect(
      mailtoLink({ to: 'support@velmora.in', cc: [], bcc: [], subject: 'Velmora Support', body: '' }),
    ).toBe('mailto:support@velmora.in?subject=Velmora%20Support');
  });

  // The whatsapp link parses but its scheme is not in WEB_SCHEMES; the last row makes the URL
  // constructor throw, which schemeOf turns into an empty scheme.
  it.each([
    ['https://velmora.in', true],
    ['tel:+918047112233', true],
    ['mailto:a@b.c', true],
    ['whatsapp://send?phone=1', false],
    ['not a url', false],
  ])('a browser can open %s: %s', async (url, can) => {
    expect(await canLaunch(url)).toBe(can);
  });
});

describe('Google account (development stand-in)', () => {
  afterEach(() => resetGoogleForTests());

  it('asks the chooser, tells listeners, and forgets the account on sign-out', async () => {
    const seen: (string | null)[] = [];
    onGoogleAccountChanged((a) => seen.push(a?.email ?? null));
    setDevAccountChooser(async (accounts) => accounts[1] ?? null);
    const account = await googleSignIn();
    expect(account).toEqual({
      email: 'arjun.menon@example.com',
      displayName: 'Arjun Menon',
      idToken: 'dev:arjun.menon@example.com',
    });
    expect(DEV_GOOGLE_ACCOUNTS).toHaveLength(2);
    await googleSignOut();
    expect(currentGoogleAccount()).toBeNull();
    // Exactly two calls: one from the sign-in, one from the disconnect behind the sign-out.
    expect(seen).toEqual(['arjun.menon@example.com', null]);
  });

  it('a cancelled chooser signs nobody in', async () => {
    setDevAccountChooser(async () => null);
    expect(await googleSignIn()).toBeNull();
    expect(currentGoogleAccount()).toBeNull();
  });

  // Relies on the reset after the previous test having removed its chooser.
  it('without a chooser on screen the sign-in fails instead of waiting', async () => {
    await expect(googleSignIn()).rejects.toThrow(/chooser/);
  });
});

describe('Google ID token', () => {
  const token = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;

  // The Ä takes two bytes in UTF-8, so the name survives only if the decoded bytes go through
  // TextDecoder. Without a dot there is no payload to read, and !!! makes atob throw, which also
  // ends as null.
  it.each([
    [token({ email: 'a@b.c', name: 'Ä B' }), { email: 'a@b.c', displayName: 'Ä B' }],
    [token({ email: 'a@b.c' }), { email: 'a@b.c', displayName: '' }],
    [token({ name: 'x' }), null],
    [token({ email: '' }), null],
    ['garbage', null],
    ['a.!!!.b', null],
  ])('%s', (idToken, expected) => {
    const account = accountOfIdToken(idToken);
    expect(account === null ? null : { email: account.email, displayName: account.displayName }).toEqual(
      expected,
    );
  });
});
