// The IM client as the push plug-in sees it, and a received message, for the push tests.
import { type RelayImSdk, type RelayPushHooks } from '../../im/relayImSdk';
import { type ImRelayMessage } from '../../im/relayProtocol';

export function relayStub() {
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

export const message = (push?: Record<string, unknown>): ImRelayMessage => ({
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
