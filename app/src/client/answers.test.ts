/*
 * Checks the answer readers against fixed examples and against generated input. The tables pin the
 * exact result or failure for known answers, the FetchData group covers how its map is built, and
 * the property tests at the end hold the readers to one rule: return a value or throw a ReadError,
 * nothing else. The chat check is the exception, since it reports an unreadable answer as null.
 * Cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  FetchData,
  NOT_PROVIDED,
  readBellCount,
  readChatAllowed,
  readCodeAccepted,
  readContact,
  readMembers,
  readNotificationStatus,
  readPasswordSet,
  readPhoneLookup,
  readPhotoList,
  readPhotoSettings,
  readProfileStatus,
  readRegistrationDetails,
  readSections,
  readSendCodeRejected,
  readStillOpen,
} from './answers';
import { ReadError } from './json';
import type { Json } from './json';
import { MEMBER, MEMBER_JSON } from '../test/wire';

describe('answer texts', () => {
  // Each row wraps its reader call in a function so that it runs inside its own test; called
  // directly, a throwing reader would stop the whole file while the table is being built. Rows
  // that differ only in "1" against 1 are deliberate pairs: the chat check refuses the text "1",
  // while the password check takes both forms.
  it.each<[string, () => unknown, unknown]>([
    ['bell count', () => readBellCount('{"count":4}'), 4],
    ['bell count zero', () => readBellCount('{"count":0,"extra":"x"}'), 0],
    ['chat allowed', () => readChatAllowed('{"phonestatus":1}'), true],
    ['chat refused for 0', () => readChatAllowed('{"phonestatus":0}'), false],
    ['chat refused for the text "1"', () => readChatAllowed('{"phonestatus":"1"}'), false],
    ['chat check on a broken answer', () => readChatAllowed('<html>'), null],
    [
      'profile status, numbers as text',
      () => readProfileStatus('{"status":"Request Send","phonestatus":"2","photoprotected":"1"}'),
      { status: 'Request Send', phonestatus: 2, photoprotected: true },
    ],
    [
      'profile status, numbers as numbers',
      () => readProfileStatus('{"status":0,"phonestatus":1,"photoprotected":0}'),
      { status: '0', phonestatus: 1, photoprotected: false },
    ],
    ['contact without balance', () => readContact('{"status":0}'), { outcome: 0 }],
    [
      'contact details, blanks shown as not provided',
      () => readContact('{"status":1,"phone":"9800000102","mail":"","address":null,"phonestatus":"3"}'),
      {
        outcome: 1,
        phone: '9800000102',
        mail: NOT_PROVIDED,
        other_contact_number: NOT_PROVIDED,
        address: NOT_PROVIDED,
        phonestatus: 3,
      },
    ],
    ['interest still open', () => readStillOpen('{"status":0}'), true],
    ['interest answered', () => readStillOpen('{"status":1}'), false],
    ['interest status as text is not open', () => readStillOpen('{"status":"0"}'), false],
    ['password set (number)', () => readPasswordSet('{"status":1}'), true],
    ['password set (text)', () => readPasswordSet('{"status":"1"}'), true],
    ['password not set', () => readPasswordSet('{"status":0}'), false],
    ['code accepted', () => readCodeAccepted('{"user_id":101}'), true],
    ['code accepted (text)', () => readCodeAccepted('{"user_id":"57"}'), true],
    ['code wrong (0)', () => readCodeAccepted('{"user_id":0}'), false],
    ['code wrong (-1)', () => readCodeAccepted('{"user_id":-1}'), false],
    ['code sending refused', () => readSendCodeRejected('{"error":true}'), true],
    ['code sent', () => readSendCodeRejected('{"error":false}'), false],
    [
      'phone look-up',
      () => readPhoneLookup('{"status":true,"stage":"2","id":57}'),
      { status: true, stage: 2, id: '57' },
    ],
    ['notification status', () => readNotificationStatus('{"status":"4"}'), '4'],
    ['notification status, number', () => readNotificationStatus('{"status":1}'), '1'],
    ['notification status "2" does nothing special', () => readNotificationStatus('{"status":"2"}'), '2'],
    [
      'photo settings',
      () =>
        readPhotoSettings(
          '{"showtoexpress":"1","showtopremium":0,"photopassword":"x1","photo_visibility":"Protected"}',
        ),
      { showtoexpress: true, showtopremium: false, photopassword: 'x1', protectedPhotos: true },
    ],
    [
      'photo settings, nothing set',
      () => readPhotoSettings('{"photo_visibility":"Public"}'),
      { showtoexpress: false, showtopremium: false, photopassword: '', protectedPhotos: false },
    ],
    [
      'registration details',
      () => readRegistrationDetails({ velmora_id: 'VM57', phone: '98' }),
      { velmora_id: 'VM57', phone: '98' },
    ],
    [
      'photo list',
      () => readPhotoList([{ photo: 'a.jpg' }, { photo: '' }, { photo: 'b.jpg' }]),
      ['a.jpg', 'b.jpg'],
    ],
    ['no photos', () => readPhotoList([{ photo: '' }]), []],
    ['member page', () => readMembers(JSON.stringify([MEMBER_JSON])), [MEMBER]],
    [
      'profile sections',
      () =>
        readSections([
          {
            header: 'Basic',
            count: 2,
            value: [
              { key: 'Age', value: '29', head: 'h' },
              { key: 'Kids', value: null },
            ],
          },
        ]),
      [
        {
          header: 'Basic',
          count: '2',
          value: [
            { key: 'Age', value: '29', head: 'h' },
            { key: 'Kids', value: null },
          ],
        },
      ],
    ],
  ])('%s', (_label, read, expected) => {
    // toEqual compares nested content but ignores keys whose value is undefined, so a section
    // entry without "head" matches whether the reader leaves the key out or sets it to undefined.
    expect(read()).toEqual(expected);
  });

  // These answers must be refused rather than read as a default. Some are valid JSON of the wrong
  // shape, such as a count written as "4" or a list around the object; the last one breaks off and
  // cannot be decoded at all.
  it.each<[string, () => unknown]>([
    ['bell count as text', () => readBellCount('{"count":"4"}')],
    ['bell count missing', () => readBellCount('{}')],
    ['bell count on a list', () => readBellCount('[{"count":4}]')],
    ['a code check without user id', () => readCodeAccepted('{"status":1}')],
    ['phone look-up without a true/false status', () => readPhoneLookup('{"status":"true"}')],
    ['a photo entry without a name', () => readPhotoList([{ photo: 1 }])],
    ['a member page holding an error entry', () => readMembers('[{"error":true}]')],
    ['a section without header', () => readSections([{ value: [] }])],
    ['a section entry without key', () => readSections([{ header: 'x', value: [{ value: 1 }] }])],
    ['truncated text', () => readStillOpen('{"status":')],
  ])('%s fails', (_label, read) => {
    // The function itself is handed to expect, which calls it. Naming the class matters: a
    // TypeError from reading a property of undefined would fail the test.
    expect(read).toThrow(ReadError);
  });
});

describe('FetchData', () => {
  // "name" comes twice and keeps its second value, the number 11 becomes "11", and "dob" has no
  // value and reads as the text "null", not as null. toEqual does not compare prototypes, so the
  // map without one still matches the literal.
  it('turns key/value pairs into a map; a later key wins; absent values read "null"', () => {
    expect(
      FetchData([
        { key: 'name', value: 'Priya' },
        { key: 'height', value: 11 },
        { key: 'name', value: 'प्रिया' },
        { key: 'dob' },
      ]),
    ).toEqual({ name: 'प्रिया', height: '11', dob: 'null' });
  });

  // On an ordinary object, assigning a string to "__proto__" is silently ignored, so the entry
  // would be lost. The map has no prototype, which makes it a key like the others.
  it('keys like "__proto__" are plain data', () => {
    const map = FetchData([
      { key: '__proto__', value: 'x' },
      { key: 'constructor', value: 'y' },
    ]);
    expect(map['__proto__']).toBe('x');
    expect(map['constructor']).toBe('y');
    // An ordinary object would find the inherited toString function here; a key the service did
    // not send must read as undefined.
    expect(map['toString']).toBeUndefined();
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });

  // A single pair outside a list is refused. The tolerance is for elements inside the list: one
  // that is no object is read as an empty pair, giving the key "null" the value "null".
  it('fails on anything but a list', () => {
    expect(() => FetchData({ key: 'a', value: 'b' })).toThrow(ReadError);
  });
});

describe('any answer text at all', () => {
  // Readers that take the raw answer text and decode it themselves. readChatAllowed is left out
  // because its rule is stricter: it may not throw at all, which the last test checks.
  const texts: [string, (body: string) => unknown][] = [
    ['readBellCount', readBellCount],
    ['readProfileStatus', readProfileStatus],
    ['readContact', readContact],
    ['readStillOpen', readStillOpen],
    ['readPasswordSet', readPasswordSet],
    ['readCodeAccepted', readCodeAccepted],
    ['readSendCodeRejected', readSendCodeRejected],
    ['readPhoneLookup', readPhoneLookup],
    ['readNotificationStatus', readNotificationStatus],
    ['readPhotoSettings', readPhotoSettings],
    ['readMembers', readMembers],
  ];
  // Readers given JSON that is already decoded, so they are fed generated values instead of text.
  const decoded: [string, (json: Json) => unknown][] = [
    ['FetchData', FetchData],
    ['readRegistrationDetails', readRegistrationDetails],
    ['readPhotoList', readPhotoList],
    ['readSections', readSections],
  ];
  // Mixes valid JSON, arbitrary strings and JSON without its last character. The cut turns {"a":1}
  // into {"a":1, which cannot be decoded, but 12 into 1, which still can.
  const answer = fc.oneof(
    fc.json(),
    fc.string(),
    fc.json().map((j) => j.slice(0, -1)),
  );

  it.each(texts)('%s fails only with a ReadError', (_name, read) => {
    fc.assert(
      fc.property(answer, (body) => {
        // toThrow would not fit here, since both outcomes are allowed: a returned value is
        // dropped, and an error only has to be of the right class.
        try {
          read(body);
        } catch (error) {
          // When this fails, its own error leaves the property, and fast-check then shrinks the
          // body to a smaller failing example.
          expect(error).toBeInstanceOf(ReadError);
        }
      }),
    );
  });

  it.each(decoded)('%s fails only with a ReadError', (_name, read) => {
    fc.assert(
      fc.property(fc.jsonValue() as fc.Arbitrary<Json>, (json) => {
        try {
          read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(ReadError);
        }
      }),
    );
  });

  it('the chat check never fails', () => {
    fc.assert(
      fc.property(answer, (body) => {
        // There is no try here, so an exception from the reader fails the property by itself.
        expect([true, false, null]).toContain(readChatAllowed(body));
      }),
    );
  });
});
