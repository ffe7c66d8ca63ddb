// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission } from '../../platform/pushWeb';
import { WORKER_MESSAGES } from '../../sw/wire';
import { renderWithNavigator } from '../../test/navigator';
import { offering, serviceForTests, v1 } from '../../test/service';
import { LivePush } from './LivePush';

const service = serviceForTests();

// A P-256 public key is 65 bytes: 87 characters of base64url.
const PUBLIC_KEY = `B${'Aw'.repeat(43)}`;
/**
 * atob knows the standard base64 alphabet alone, so the base64url characters "-" and "_" are
 * mapped back to "+" and "/" first. The missing padding does no harm, as atob accepts 87
 * characters without it and yields the 65 bytes the tests compare with.
 */
const keyBytes = () =>
  Uint8Array.from(atob(PUBLIC_KEY.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
/**
 * Carries expirationTime as a browser's subscription does, while the first test expects just
 * endpoint and keys to reach the service.
 */
const SUBSCRIPTION = {
  endpoint: 'https://push.example/send/abc',
  expirationTime: null,
  keys: { p256dh: `B${'x'.repeat(86)}`, auth: 'secret-of-22-chars-abc' },
};

/** The browser's notification permission, answered `answer` when the member is asked. */
function notifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // The answer is written to the class before it is returned, so code that reads
      // Notification.permission after asking sees the new state. When no answer is given it equals
      // the starting permission, and asking changes nothing.
      FakeNotification.permission = answer;
      return answer;
    });
  }
  vi.stubGlobal('Notification', FakeNotification);
}

/** A service worker container whose push manager hands out SUBSCRIPTION. */
function serviceWorker() {
  // A plain EventTarget is enough here: tests dispatch "message" events on it as if the worker had
  // posted them. Its ready promise is already resolved, and getSubscription finds nothing, so a
  // new subscription has to be made.
  const container = new EventTarget();
  const subscribe = vi.fn(async (_options: PushSubscriptionOptionsInit) => ({
    options: { applicationServerKey: keyBytes().buffer },
    toJSON: () => SUBSCRIPTION,
  }));
  const registration = { pushManager: { getSubscription: async () => null, subscribe } };
  Object.assign(container, { ready: Promise.resolve(registration) });
  // Must stay configurable, or afterEach could not delete the property and the fake container
  // would leak into later tests.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { subscribe, container };
}

/** The service of the "push" feature; what the app hands it is kept. */
function pushService() {
  // Returned while still empty; the PUT handler fills the same array later, so tests wait for its
  // length rather than read it at once.
  const saved: unknown[] = [];
  service.use(
    offering('events', 'push'),
    http.get(v1('push/key'), () => HttpResponse.json({ publicKey: PUBLIC_KEY })),
    http.put(v1('push/subscription'), async ({ request }) => {
      saved.push(await request.json());
      return HttpResponse.json({ status: 'subscribed' });
    }),
  );
  return saved;
}

const draw = () => renderWithNavigator(<LivePush />, { memberId: '101' });

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('Web Push in a browser', () => {
  it('subscribes the browser with the service key and hands the subscription over', async () => {
    notifications('granted');
    const sw = serviceWorker();
    const saved = pushService();
    const view = draw();
    await waitFor(() => expect(saved).toHaveLength(1));
    const options = sw.subscribe.mock.calls[0]?.[0];
    expect(options?.userVisibleOnly).toBe(true);
    expect(options?.applicationServerKey).toEqual(keyBytes());
    expect(saved[0]).toEqual({ endpoint: SUBSCRIPTION.endpoint, keys: SUBSCRIPTION.keys });
    await view.answered();
  });

  it('waits until the member allows notifications', async () => {
    notifications('default', 'granted');
    const sw = serviceWorker();
    const saved = pushService();
    const view = draw();
    await view.answered();
    expect(sw.subscribe).not.toHaveBeenCalled();
    // The test does not draw the view again after the member's answer, so LivePush has to notice
    // the granted permission by itself.
    await act(() => askNotificationPermission());
    await waitFor(() => expect(saved).toHaveLength(1));
    await view.answered();
  });

  // Each row breaks one condition and keeps the other: the first offers the feature without
  // permission, the second has permission but leaves out "push".
  it.each([
    ['the member refused notifications', 'denied' as const, ['events', 'push']],
    ['the service lacks the feature', 'granted' as const, ['events']],
  ])('subscribes nothing where %s', async (_case, permission, features) => {
    notifications(permission);
    const sw = serviceWorker();
    service.use(offering(...features));
    const view = draw();
    await view.answered();
    expect(service.asked.map((a) => a.endpoint)).not.toContain('key');
    expect(sw.subscribe).not.toHaveBeenCalled();
  });

  it("opens the member of a notification tapped in the service worker's list", async () => {
    // Permission is denied on purpose: following a tapped notification must not depend on it.
    notifications('denied');
    const sw = serviceWorker();
    const view = draw();
    const payload = { notification: { title: 'Interest received' }, data: { id: '104', action: '1' } };
    act(() => {
      sw.container.dispatchEvent(
        new MessageEvent('message', { data: { type: WORKER_MESSAGES.opened, payload } }),
      );
    });
    await waitFor(() => expect(view.routes()).toEqual([{ name: 'Profile', userid: '104', alert: 3 }]));
    // A message of another kind opens nothing.
    act(() => {
      // The payload is the one that opened the profile above, so the type alone decides that
      // nothing is pushed.
      sw.container.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload } }));
    });
    expect(view.routes()).toHaveLength(1);
    await view.answered();
  });
});
