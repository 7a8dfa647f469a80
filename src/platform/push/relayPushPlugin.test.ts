/*
 * Exercises the push plug-in over a stubbed relay by firing the relay's hooks by hand. It covers
 * the order of taps around registration and the conditions under which a message is passed on for
 * display.
 */
import { type PushClickData, type PushMessageData } from './pushTypes';
import { RelayPushPlugin } from './relayPushPlugin';
import { message, relayStub } from './testing/relayStub';

describe('RelayPushPlugin', () => {
  it('hands a tap that came before registration to the click callback once it is registered', async () => {
    const relay = relayStub();
    const plugin = new RelayPushPlugin(relay.sdk);
    const heard: PushClickData[] = [];
    await plugin.addPushListener({ onNotificationClicked: (click) => heard.push(click) });

    // No click callback exists yet, so this tap has to be kept until registerPush supplies one,
    // while the listener added above can hear it already.
    relay.hooks().onNotificationClicked!({ ext: '{"conversationID":"c2c_9"}', userID: '9' });
    const clicks: PushClickData[] = [];
    expect(await plugin.registerPush((click) => clicks.push(click))).toEqual({
      code: 0,
      desc: '',
      data: 'reg-1',
    });
    relay.hooks().onNotificationClicked!({ ext: '', userID: '8' });

    // The kept tap "9" comes before the live tap "8", and each arrives once on both routes.
    expect(clicks.map((c) => c.userID)).toEqual(['9', '8']);
    expect(heard.map((c) => c.userID)).toEqual(['9', '8']);
    expect(relay.calls).toEqual(['pushRegister']);
  });

  it('shows a message received in the background with its sender’s push record; none in the foreground', () => {
    const relay = relayStub();
    let background = false;
    const shown: [PushMessageData, string][] = [];
    new RelayPushPlugin(relay.sdk, {
      isInBackground: () => background,
      onBackgroundMessage: (data, sender) => shown.push([data, sender]),
    });
    const push = { title: '栖语星', desc: 'hi', ext: '{"conversationID":"c2c_9","messageKind":"text"}' };

    relay.hooks().onMessage!(message(push));
    background = true;
    relay.hooks().onMessage!(message(push));
    relay.hooks().onMessage!(message({ ...push, disablePush: true }));
    relay.hooks().onMessage!(message());

    // Of the four messages only the second gets through: the first came in the foreground, the
    // third sets disablePush and the last was built without push details.
    expect(shown).toEqual([[{ ...push, messageID: 'm1' }, '9']]);
  });
});
