/*
 * Checks which links addressOfLink turns into a path and query inside the app, and which it
 * answers with null.
 */
import { describe, expect, it } from 'vitest';
import { addressOfLink } from './appLinks';

describe('the address of a link that opened the app', () => {
  it.each([
    ['velmora://profile/102', '/profile/102', ''],
    ['velmora://profile/102/album', '/profile/102/album', ''],
    ['velmora://chat/102?name=Arjun', '/chat/102', '?name=Arjun'],
    ['velmora://inbox/', '/inbox', ''],
    ['velmora://', '/', ''],
    ['https://velmora.in/profile/102', '/profile/102', ''],
    ['https://velmora.in/search?x=1', '/search', '?x=1'],
  ])('%s opens %s', (link, pathname, search) => {
    expect(addressOfLink(link)).toEqual({ pathname, search });
  });

  // The first two do not parse as URLs; the others parse, but their schemes are neither velmora:
  // nor https:.
  it.each(['', 'not a link', 'http://velmora.in/profile/102', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'ignores %j',
    (link) => {
      expect(addressOfLink(link)).toBeNull();
    },
  );
});
