// Test fixtures: members as the service sends them, and the address of its endpoints.
import { fireEvent } from '@testing-library/react';
import { settings } from '../settings';
import { Member } from '../client/records';

export const API = `${settings.serviceOrigin}/index.php/Appservice`;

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

/** One request the service received: endpoint name, "mode" and "m" query values, body text. */
export type Call = { endpoint: string; mode: string | null; m: string | null; body: string };

export async function callOf(request: Request): Promise<Call> {
  const url = new URL(request.url);
  return {
    endpoint: url.pathname.split('/').pop() ?? '',
    mode: url.searchParams.get('mode'),
    m: url.searchParams.get('m'),
    body: request.method === 'GET' ? '' : await request.clone().text(),
  };
}

/** A promise with its resolver outside, to hold an answer back while a test looks. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const CARD_HEIGHT = 222;
const END_ROW = 64;

/**
 * jsdom lays nothing out, so a windowed list would draw no rows. This gives every member list a
 * viewport of `viewport` pixels, its rows the heights of a card and of the end row, and a scroll
 * height that follows the rows. Returns the function that takes the layout away again.
 */
export function layOutMemberLists(viewport: number): () => void {
  const proto = Element.prototype;
  const html = HTMLElement.prototype;
  const saved = {
    clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    scrollHeight: Object.getOwnPropertyDescriptor(proto, 'scrollHeight'),
    offsetHeight: Object.getOwnPropertyDescriptor(html, 'offsetHeight'),
  };
  const isList = (el: Element) => el instanceof HTMLElement && el.dataset.memberList !== undefined;
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return isList(this) ? viewport : 0;
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      if (!isList(this)) return 0;
      const rows = this.firstElementChild;
      const height = rows instanceof HTMLElement ? Number.parseFloat(rows.style.height) || 0 : 0;
      return Math.max(height, viewport);
    },
  });
  Object.defineProperty(html, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.dataset.index === undefined) return 0;
      return this.querySelector('article') ? CARD_HEIGHT : END_ROW;
    },
  });
  return () => {
    for (const [key, descriptor] of Object.entries(saved)) {
      const target = key === 'offsetHeight' ? html : proto;
      if (descriptor) Object.defineProperty(target, key, descriptor);
    }
  };
}

/** Scrolls a laid-out member list to its very end, or to `offset`, and tells the list. */
export function scrollMemberList(list: HTMLElement, to: 'end' | number): void {
  list.scrollTop = to === 'end' ? list.scrollHeight - list.clientHeight : to;
  fireEvent.scroll(list);
}
