/*
 * Runs the device push adapter against the real expo-notifications JavaScript, with only the
 * native scheduler replaced. One test follows a relay message out to the scheduler call, the other
 * follows a tap event back in to the click callback. Both have to settle first, because the
 * adapter loads the notifications library asynchronously.
 */
import { AppState, DeviceEventEmitter } from 'react-native';

import { settle } from '@/testing';
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './devicePush.native';
import { type PushClickData } from './pushTypes';
import { message, relayStub } from './testing/relayStub';

// The Kotlin scheduler: scheduleNotificationAsync(identifier, content, trigger), the content read
// as "title", "body" and "data"; a null trigger posts at once. A tap comes back as the emitter's
// "onDidReceiveNotificationResponse" event, whose content carries the data as JSON in "dataString".
const scheduler = installNativeModule('ExpoNotificationScheduler', {
  scheduleNotificationAsync: answers('n-1'),
  getAllScheduledNotificationsAsync: answers([]),
  cancelScheduledNotificationAsync: answers(undefined),
  cancelAllScheduledNotificationsAsync: answers(undefined),
  getNextTriggerDateAsync: answers(null),
});
/**
 * Required here rather than imported at the top, since imports run before the scheduler above is
 * installed. The type-only import gives the types without loading the adapter.
 */
const { createPushPlugin } = jest.requireActual<typeof Adapter>('./devicePush.native');

const background = message({ title: '小星', desc: '你好', ext: '{"conversationID":"c2c_9"}' });

/**
 * currentState is replaced on the shared AppState object; configurable lets a later call define it
 * again.
 */
function setState(state: 'active' | 'background') {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

describe('device push (expo-notifications)', () => {
  it('posts a message that arrives in the background at once, with title, body and the tap data', async () => {
    const { sdk, hooks } = relayStub();
    createPushPlugin(sdk);
    setState('background');
    hooks().onMessage!(background);
    await settle();
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [identifier, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(typeof identifier).toBe('string');
    expect(content).toEqual({
      title: '小星',
      body: '你好',
      data: { ext: '{"conversationID":"c2c_9"}', userID: '9' },
    });
    expect(trigger).toBeNull();

    setState('active');
    // The message has a new id, so the count staying at 1 comes from the foreground state and not
    // from a repeated id.
    hooks().onMessage!({ ...background, msgID: 'm2' });
    await settle();
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('hands a tap on the notification to the click callback with its ext and sender', async () => {
    const { sdk } = relayStub();
    const plugin = createPushPlugin(sdk);
    const clicks: PushClickData[] = [];
    await plugin.registerPush((click) => clicks.push(click));
    // The response listener is added only once the lazy import resolves; a tap emitted before that
    // would reach nobody.
    await settle();
    const tap = (dataString: string) =>
      DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: {
          date: 1,
          request: { identifier: 'n-1', trigger: null, content: { title: '小星', body: '你好', dataString } },
        },
      });
    tap(JSON.stringify({ ext: '{"conversationID":"c2c_9"}', userID: '9' }));
    // Data of the wrong shape still counts as a click: the numeric ext becomes an empty string and
    // the absent userID stays undefined.
    tap(JSON.stringify({ ext: 5 }));
    expect(clicks).toEqual([
      { ext: '{"conversationID":"c2c_9"}', userID: '9' },
      { ext: '', userID: undefined },
    ]);
  });
});
