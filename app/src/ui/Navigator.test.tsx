// @vitest-environment jsdom
import { render, screen, act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ComponentType } from 'react';
import { NavigatorHost, useBackHandler, useNavigator } from './Navigator';
import type { Navigator, PageTable } from './Navigator';
import type { Route } from '../routes';

let nav: Navigator;
function Probe({ name }: { name: string }) {
  nav = useNavigator();
  return <p>page {name}</p>;
}
function Guarded() {
  nav = useNavigator();
  useBackHandler(() => true);
  return <p>page guarded</p>;
}

// Every route draws a probe with its own name, except Helpline, which refuses Back.
const pages = new Proxy({} as PageTable, {
  get: (_t, name: string) =>
    name === 'Helpline' ? Guarded : ((() => <Probe name={name} />) as ComponentType),
});

function visible(): string[] {
  return screen
    .queryAllByText(/^page /)
    .filter((p) => !p.closest('[hidden]'))
    .map((p) => p.textContent ?? '');
}

describe('navigator', () => {
  it('pushes, pops and shows only the top page while keeping the ones below', () => {
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} />);
    act(() => nav.push({ name: 'LoginWithId' }));
    expect(visible()).toEqual(['page LoginWithId']);
    expect(nav.depth()).toBe(2);
    act(() => nav.pop());
    expect(visible()).toEqual(['page LoginHome']);
    act(() => nav.pop());
    expect(nav.depth()).toBe(1);
  });

  it('reset to X leaves X alone on the stack', () => {
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} />);
    act(() => nav.push({ name: 'LoginWithId' }));
    act(() => nav.push({ name: 'Login' }));
    act(() => nav.resetTo({ name: 'HomePage', tab: 0 } as Route));
    expect(nav.depth()).toBe(1);
    expect(visible()).toEqual(['page HomePage']);
  });

  it.each([
    ['a page that handles Back stays', 'Helpline', 2, false],
    ['a plain page is popped', 'Login', 1, false],
  ])('system Back: %s', (_label, top, depthAfter) => {
    let left = false;
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} onLeave={() => (left = true)} />);
    act(() => nav.push({ name: top } as Route));
    act(() => nav.back());
    expect(nav.depth()).toBe(depthAfter);
    expect(left).toBe(false);
  });

  it('system Back on the only page leaves the app', () => {
    let left = false;
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} onLeave={() => (left = true)} />);
    act(() => nav.back());
    expect(left).toBe(true);
  });

  it('the browser Back button arrives as a system Back', async () => {
    render(<NavigatorHost initial={{ name: 'LoginHome' }} pages={pages} />);
    act(() => nav.push({ name: 'Login' }));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav.depth()).toBe(1);
  });
});
