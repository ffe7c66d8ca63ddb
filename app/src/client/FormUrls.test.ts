/*
 * Pins the exact URL text that FormUrls builds from an endpoint index, an optional mode and an
 * optional category. Fixed examples and the full endpoint list settle the wording; property tests
 * then parse generated URLs back with the URL class, to show that a value cannot spill into the
 * path, the hash or a second parameter. The settings module is replaced by a fixed origin, and no
 * request is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { NetWorkOperations } from './NetWorkOperations';
import { ENDPOINTS, Endpoint } from '@velmora/protocol';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted creates it early enough, which a plain const would not.
 */
const settings = vi.hoisted(() => ({ serviceOrigin: 'https://api.velmora.in' }));
vi.mock('../settings', () => ({ settings }));

const { FormUrls } = NetWorkOperations;
const base = 'https://api.velmora.in/index.php/Appservice/';

describe('FormUrls', () => {
  // An undefined or empty mode is left out, while the number 0 is kept as mode=0. The entry at
  // index 11 brings its own m=1, so a category there becomes a second m: mode 101 and category 7
  // give mode=101&m=1&m=7.
  it.each<[string, number, number | string | undefined, string | undefined, string]>([
    ['neither mode nor category', Endpoint.Payment, undefined, undefined, 'Payment'],
    ['an empty mode and no category', Endpoint.GetData, '', undefined, 'GetData'],
    ['an integer mode', Endpoint.GetData, 20, undefined, 'GetData?mode=20'],
    ['the mode 0', Endpoint.SendActivity, 0, undefined, 'SendActivity?mode=0'],
    ['a negative mode', Endpoint.RetrieveData, -1, undefined, 'RetrieveData?mode=-1'],
    ['mode and category', Endpoint.Explore, 1234, '13', 'Explore?mode=1234&m=13'],
    ['a category without a mode', Endpoint.LoginDetails, undefined, 'a@b.in', 'LoginDetails?m=a%40b.in'],
    ['a category with an empty mode', Endpoint.LoginDetails, '', 'x', 'LoginDetails?m=x'],
    ['an empty category', Endpoint.LoginDetails, '9800000101', '', 'LoginDetails?mode=9800000101'],
    ['index 11 with a mode', Endpoint.MatchingProfileMore, '101', undefined, 'MatchingProfile?mode=101&m=1'],
    [
      'index 11 with mode and category',
      Endpoint.MatchingProfileMore,
      '101',
      '7',
      'MatchingProfile?mode=101&m=1&m=7',
    ],
    [
      'index 11 alone still opens a query',
      Endpoint.MatchingProfileMore,
      undefined,
      undefined,
      'MatchingProfile?m=1',
    ],
    [
      'characters that would break the query',
      Endpoint.LoginWithId,
      'VM 1&x',
      'p@ss#1+=?/',
      'LoginWithId?mode=VM%201%26x&m=p%40ss%231%2B%3D%3F%2F',
    ],
    [
      'Indian scripts',
      Endpoint.LoginWithId,
      'VM101',
      'पासवर्ड₹',
      'LoginWithId?mode=VM101&m=%E0%A4%AA%E0%A4%BE%E0%A4%B8%E0%A4%B5%E0%A4%B0%E0%A5%8D%E0%A4%A1%E2%82%B9',
    ],
  ])('%s', (_label, index, mode, category, tail) => {
    expect(FormUrls(index, mode, category)).toBe(base + tail);
  });

  it('names every endpoint of the table', () => {
    expect(ENDPOINTS.map((_, i) => FormUrls(i).slice(base.length))).toEqual([
      'GetData',
      'InsertRegistration',
      'UploadImage',
      'LoadUser',
      'LoginDetails',
      'VerifyOtp',
      'MemDetails',
      'ProfileInfo',
      'TotalProfileMatchViewed',
      'LastViewed',
      'MatchingProfile',
      'MatchingProfile?m=1',
      'PlanDetails',
      'Payment',
      'SendActivity',
      'Explore',
      'UpdateProfVisit',
      'Search',
      'MyProfileInfo',
      'LoadImages',
      'RetrieveData',
      'UserBasic',
      'LoginWithId',
    ]);
  });

  // The table holds 23 names at indexes 0 to 22, so these are the first integer on either side and
  // a fraction between two entries.
  it.each([-1, 23, 1.5])('refuses the unknown index %s', (index) => {
    expect(() => FormUrls(index)).toThrow(RangeError);
  });

  // Index 11 is left out because its built-in m=1 would upset the path comparison and the
  // parameter counts below.
  const index = fc
    .integer({ min: 0, max: ENDPOINTS.length - 1 })
    .filter((i) => i !== Endpoint.MatchingProfileMore);
  // Whole graphemes keep the text well formed, which an exact round trip through UTF-8 needs.
  const mode = fc.oneof(fc.integer(), fc.string({ unit: 'grapheme' }));
  const category = fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined });

  it('any mode and category arrive at the service exactly as given, on the right endpoint', () => {
    fc.assert(
      fc.property(index, mode, category, (i, m, c) => {
        const url = new URL(FormUrls(i, m, c));
        expect(url.origin + url.pathname).toBe(base + ENDPOINTS[i]);
        expect(url.hash).toBe('');
        const modeText = String(m);
        expect(url.searchParams.getAll('mode')).toEqual(modeText === '' ? [] : [modeText]);
        expect(url.searchParams.getAll('m')).toEqual(c === undefined || c === '' ? [] : [c]);
        // Counting the keys catches an unescaped "&" in a value, which would add a parameter under
        // another name.
        expect([...url.searchParams.keys()].length).toBe((modeText === '' ? 0 : 1) + (c ? 1 : 0));
      }),
    );
  });

  // Any UTF-16 code unit, so lone surrogate halves turn up often.
  const anyUnits = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
  });

  // encodeURIComponent throws on a lone surrogate half. Such a half has no UTF-8 form and cannot
  // come back unchanged, so the number of m parameters is checked and not their text.
  it('never throws on any text, malformed UTF-16 included', () => {
    fc.assert(
      fc.property(index, anyUnits, anyUnits, (i, m, c) => {
        const url = new URL(FormUrls(i, m, c));
        expect(url.pathname).toBe(`/index.php/Appservice/${ENDPOINTS[i]}`);
        expect(url.searchParams.getAll('m')).toHaveLength(c === '' ? 0 : 1);
      }),
    );
  });
});
