// Test fixtures: members as the service sends them.
import { Member } from '../client/records';

export type MemberWire = Record<string, string>;

/** Member `n` as the service writes it; every entry is a JSON string. */
export function memberJson(n: number, overrides: MemberWire = {}): MemberWire {
  return {
    id: String(n),
    name: `Member ${n}`,
    age: '27 Yrs',
    height: '5\' 4"',
    job: 'Engineer',
    belief: 'Catholic',
    native_place: 'Aluva',
    native_district: 'Ernakulam',
    photo: `m${n}.jpg`,
    shortlist: '0',
    interest: '0',
    liked: '0',
    phone: '',
    photo_visibility: '0',
    ...overrides,
  };
}

export function memberOf(n: number, overrides: MemberWire = {}): Member {
  return Member.fromJson(memberJson(n, overrides));
}

/** Members `from`, `from + 1`, … as the service writes them. */
export function membersJson(from: number, count: number): MemberWire[] {
  return Array.from({ length: count }, (_, i) => memberJson(from + i));
}
