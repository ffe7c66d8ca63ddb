// Test helpers for jsdom, which lays nothing out and lacks some browser classes.
import { fireEvent } from '@testing-library/react';

/** jsdom has no ResizeObserver; sliders and virtual lists only need it to exist. */
export function stubResizeObserver(): void {
  if (typeof globalThis.ResizeObserver === 'undefined') {
    globalThis.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
  }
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

/**
 * Lays out the chat room's windowed message list the way `layOutMemberLists` does the member
 * lists: a viewport of `viewport` pixels, every row `row` pixels high, and scrolling by the
 * list's own methods (jsdom has no scrollTo). Returns the function that takes it away again.
 */
export function layOutChatList(viewport: number, row = 60): () => void {
  const proto = Element.prototype;
  const html = HTMLElement.prototype;
  const saved = {
    clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    scrollHeight: Object.getOwnPropertyDescriptor(proto, 'scrollHeight'),
    offsetHeight: Object.getOwnPropertyDescriptor(html, 'offsetHeight'),
    scrollTo: Object.getOwnPropertyDescriptor(proto, 'scrollTo'),
  };
  const isList = (el: Element) => el instanceof HTMLElement && el.dataset.chatList !== undefined;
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
      return this.dataset.index === undefined ? 0 : row;
    },
  });
  Object.defineProperty(proto, 'scrollTo', {
    configurable: true,
    value(this: Element, options: ScrollToOptions | number, y?: number) {
      const top = typeof options === 'number' ? (y ?? 0) : (options.top ?? this.scrollTop);
      this.scrollTop = Math.max(0, Math.min(top, this.scrollHeight - this.clientHeight));
      this.dispatchEvent(new Event('scroll'));
    },
  });
  return () => {
    for (const [key, descriptor] of Object.entries(saved)) {
      const target = key === 'offsetHeight' ? html : proto;
      if (descriptor) Object.defineProperty(target, key, descriptor);
      else delete (target as unknown as Record<string, unknown>)[key];
    }
  };
}
