import { type RelayImSdk, type RelayPushHooks } from '../im/relayImSdk';
import { type ImRelayMessage } from '../im/relayProtocol';

import { type PushClickData, type PushMessageData } from './pushTypes';
import { RelayPushPlugin } from './relayPushPlugin';

function relayStub() {
  let hooks: RelayPushHooks = {};
  const calls: string[] = [];
  const sdk = {
    setPushHooks: (next: RelayPushHooks) => {
      hooks = next;
    },
    callRelay: async (op: string) => {
      calls.push(op);
      return { code: 0, desc: '', data: op === 'pushRegister' ? 'reg-1' : undefined };
    },
  } as unknown as RelayImSdk;
  return { sdk, calls, hooks: () => hooks };
}

const message = (push?: Record<string, unknown>): ImRelayMessage => ({
  msgID: 'm1',
  clientMsgID: 'c1',
  sender: '9',
  receiver: '7',
  timestamp: 1,
  seq: 1,
  elemType: 1,
  elem: { text: 'hi' },
  hasRiskContent: false,
  status: 2,
  ...(push ? { offlinePush: push } : {}),
});

describe('RelayPushPlugin', () => {
  it('hands a tap that came before registration to the click callback once it is registered', async () => {
    const relay = relayStub();
    const plugin = new RelayPushPlugin(relay.sdk);
    const heard: PushClickData[] = [];
    await plugin.addPushListener({ onNotificationClicked: (click) => heard.push(click) });

    relay.hooks().onNotificationClicked!({ ext: '{"conversationID":"c2c_9"}', userID: '9' });
    const clicks: PushClickData[] = [];
    expect(await plugin.registerPush((click) => clicks.push(click))).toEqual({
      code: 0,
      desc: '',
      data: 'reg-1',
    });
    relay.hooks().onNotificationClicked!({ ext: '', userID: '8' });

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

    expect(shown).toEqual([[{ ...push, messageID: 'm1' }, '9']]);
  });
});
