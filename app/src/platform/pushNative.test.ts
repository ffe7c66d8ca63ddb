/*
 * Runs the push set-up, the message receiver and local notifications against fake Capacitor
 * plugins, with `isNative` fixed to true. The code under test registers its listeners through the
 * fake `addListener`; a test then plays the device by calling `emit`, and the listener passes the
 * message through `arrive` to the receiver installed in `beforeEach`, which collects it in
 * `arrivals`. Listeners, permission and receiver are shared between tests, so they are put back
 * around each one. A listener must be registered before its event is emitted, because the fake
 * keeps no event for later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Arrival } from './pushInbox';

// The Capacitor plugins as a shell has them: listeners kept by event name, permission as told.
type Listener = (value: unknown) => void;
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const on = (name: string, listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  return {
    listeners,
    emit: (name: string, value: unknown) => listeners.get(name)?.forEach((l) => l(value)),
    permission: 'granted',
    push: {
      addListener: vi.fn(on),
      requestPermissions: vi.fn(async () => ({ receive: plugins.permission })),
      register: vi.fn(async () => {
        // The token is emitted before `register` resolves, so the set-up must already have its
        // 'registration' listener in place; otherwise its token promise would stay pending and the
        // test would hang.
        plugins.emit('registration', { value: 'fcm-token-1' });
      }),
    },
    local: {
      addListener: vi.fn(on),
      createChannel: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.local }));
vi.mock('./native', () => ({ isNative: () => true }));

const { checkForInitialMessage, registerNotification } = await import('./push');
const { showLocalNotification } = await import('./pushWeb');
const { receivePush } = await import('./pushInbox');

const arrivals: Arrival[] = [];
let stop: () => void = () => {};
beforeEach(() => {
  // The set-up adds listeners on each call and removes none, so listeners left from an earlier
  // test would deliver one message twice.
  plugins.listeners.clear();
  plugins.permission = 'granted';
  arrivals.length = 0;
  stop = receivePush((a) => arrivals.push(a));
});
afterEach(() => {
  stop();
  // Clears the recorded calls but keeps the fake implementations, so the `not.toHaveBeenCalled`
  // checks start from zero.
  vi.clearAllMocks();
});

function setup(memberId: string) {
  return { storedMemberId: async () => memberId, sendToken: vi.fn(async () => {}) };
}

describe('push in a shell', () => {
  it('makes channel "1" "pushnotification" and registers the token for the signed-in member', async () => {
    const app = setup('101');
    await registerNotification(app);
    expect(plugins.local.createChannel).toHaveBeenCalledWith({
      id: '1',
      name: 'pushnotification',
      importance: 3,
    });
    expect(app.sendToken.mock.calls).toEqual([['101', 'fcm-token-1']]);
  });

  it('sends no token with nobody signed in', async () => {
    const app = setup('');
    await registerNotification(app);
    // The stored id is read only after the token has arrived, so the device registers even with an
    // empty id; just the sending is skipped.
    expect(plugins.push.register).toHaveBeenCalled();
    expect(app.sendToken).not.toHaveBeenCalled();
  });

  it('asks for no token when the member refuses notifications', async () => {
    plugins.permission = 'denied';
    const app = setup('101');
    await registerNotification(app);
    expect(plugins.push.register).not.toHaveBeenCalled();
    expect(app.sendToken).not.toHaveBeenCalled();
  });

  it('hands a message that comes while the app runs to the app', async () => {
    await registerNotification(setup('101'));
    const message = { id: 'm1', title: 'New message', body: 'x', data: { id: '102', action: '3' } };
    plugins.emit('pushNotificationReceived', message);
    expect(arrivals).toEqual([{ payload: message, kind: 'foreground' }]);
  });

  it('hands over the tap that opened the app, from a push or from a local notification', async () => {
    await checkForInitialMessage();
    const message = { id: 'm1', title: 'Interest received', data: { id: '104', action: '1' } };
    plugins.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: message });
    // A local notification carries the original message in `extra`, so both kinds of tap hand over
    // the same payload.
    plugins.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { extra: message } });
    expect(arrivals).toEqual([
      { payload: message, kind: 'opened' },
      { payload: message, kind: 'opened' },
    ]);
  });

  it('a tap that comes before the app is ready waits for it', async () => {
    stop();
    await checkForInitialMessage();
    const message = { data: { id: '104', action: '1' } };
    plugins.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: message });
    plugins.emit('pushNotificationReceived', { data: { id: '9' } });
    // `receivePush` hands over the waiting taps before it returns, so `arrivals` can be checked
    // without awaiting anything.
    stop = receivePush((a) => arrivals.push(a));
    expect(arrivals).toEqual([{ payload: message, kind: 'opened' }]);
  });

  it('shows a local notification on the channel, the message kept for its tap', async () => {
    const extra = { notification: { title: 'New message' }, data: { id: '102' } };
    await expect(
      showLocalNotification({ id: 7, title: 'New message', body: '', channelId: '1', extra }, () => {}),
    ).resolves.toBe(true);
    expect(plugins.local.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 7, title: 'New message', body: '', channelId: '1', smallIcon: 'ic_launcher', extra },
      ],
    });
  });
});
