import {
  type PushClickData,
  type PushPlugin,
  type PushPluginListener,
  type PushResult,
} from '@/platform/push';
import { RecordingLogger, settle } from '@/testing';

import {
  ChatPushException,
  ChatPushListener,
  chatPushIntentFromPayload,
  type PushNotificationClick,
} from './chatPush';

class ScriptedPushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  readonly listeners = new Set<PushPluginListener>();
  onClick: ((click: PushClickData) => void) | undefined;
  register: PushResult<string> = { code: 0, data: 'reg-0123456789' };
  registrationId: PushResult<string> = { code: 0, data: '' };
  unregister: PushResult = { code: 0 };

  async disablePostNotificationInForeground(disable: boolean) {
    this.calls.push(`disableForeground ${disable}`);
    return { code: 0 };
  }
  async addPushListener(listener: PushPluginListener) {
    this.calls.push('addListener');
    this.listeners.add(listener);
  }
  async removePushListener(listener: PushPluginListener) {
    this.calls.push('removeListener');
    this.listeners.delete(listener);
  }
  async registerPush(onClick: (click: PushClickData) => void) {
    this.calls.push('registerPush');
    this.onClick = onClick;
    return this.register;
  }
  async getRegistrationID() {
    this.calls.push('getRegistrationID');
    return this.registrationId;
  }
  async unRegisterPush() {
    this.calls.push('unRegisterPush');
    return this.unregister;
  }
}

describe('chatPushIntentFromPayload', () => {
  it.each<[string, string, string | undefined, string | undefined, object | undefined]>([
    [
      'ext naming a c2c conversation and a kind, no user id',
      '{"conversationID":"c2c_9","messageKind":"image"}',
      undefined,
      undefined,
      { conversationId: 'c2c_9', peerId: '9', messageKind: 'image' },
    ],
    ['a user id and an empty ext', '', undefined, '9', { conversationId: 'c2c_9', peerId: '9' }],
    [
      'a user id and an ext that is not JSON',
      'not json',
      undefined,
      '9',
      { conversationId: 'c2c_9', peerId: '9' },
    ],
    [
      'a user id and an ext whose conversation is a number, with a kind',
      '{"conversationID":9,"messageKind":"voice"}',
      undefined,
      '9',
      { conversationId: 'c2c_9', peerId: '9', messageKind: 'voice' },
    ],
    ['an ext that is a JSON list', '["c2c_9"]', undefined, undefined, undefined],
    [
      'an empty conversation and kind',
      '{"conversationID":"","messageKind":""}',
      undefined,
      '9',
      { conversationId: 'c2c_9', peerId: '9' },
    ],
    ['a group conversation in the ext', '{"conversationID":"group_5"}', undefined, undefined, undefined],
    ['a group id', '{"conversationID":"c2c_9"}', 'g1', '9', undefined],
  ])('%s', (_, ext, groupId, userId, expected) => {
    expect(chatPushIntentFromPayload(ext, groupId, userId)).toEqual(expected);
  });
});

describe('ChatPushListener', () => {
  function setUp() {
    const plugin = new ScriptedPushPlugin();
    const logger = new RecordingLogger();
    const listener = new ChatPushListener(plugin, logger);
    return { plugin, logger, listener, events: () => logger.entries.map((e) => e.eventName) };
  }

  it('registers with the foreground notifications off, adds the plug-in listener once, and wraps clicks', async () => {
    const { plugin, listener, events, logger } = setUp();
    const clicks: PushNotificationClick[] = [];
    await listener.register((click) => clicks.push(click));
    await listener.register((click) => clicks.push(click));
    await settle();

    expect(plugin.calls.filter((c) => c === 'addListener')).toHaveLength(1);
    expect(plugin.calls.slice(0, 3)).toEqual(['disableForeground true', 'addListener', 'registerPush']);
    plugin.onClick!({ ext: '{}', userID: '9' });
    expect(clicks).toEqual([{ ext: '{}', userId: '9', groupId: undefined }]);
    expect(events()).toContain('chat_push.register.success');
    const idLog = logger.entries.find((e) => e.eventName === 'chat_push.registration_id');
    expect(idLog?.fields).toEqual({ registration_id_length: 14, source: 'register_push' });
    expect(JSON.stringify(logger.entries)).not.toContain('reg-0123456789');
  });

  it('a failure code raises ChatPushException with the plug-in text or its own', async () => {
    const { plugin, listener } = setUp();
    plugin.register = { code: 800 };
    const failure = await listener.register(() => undefined).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChatPushException);
    expect(String(failure)).toBe('ChatPushException(code: 800, message: register push failed)');

    plugin.unregister = { code: 801, desc: 'busy' };
    await expect(listener.unregister()).rejects.toThrow('busy');
  });

  it('without an id in the answer it fetches one, and logs only whether it has one', async () => {
    const { plugin, listener, logger } = setUp();
    plugin.register = { code: 0, data: '  ' };
    plugin.registrationId = { code: 0, data: 'abc' };
    await listener.register(() => undefined);
    expect(logger.entries.find((e) => e.eventName === 'chat_push.registration_id')?.fields).toEqual({
      has_registration_id: true,
      registration_id_length: 3,
      source: 'get_registration_id',
    });
  });

  it('unregistering removes the listener and unregisters push', async () => {
    const { plugin, listener, events } = setUp();
    await listener.register(() => undefined);
    await settle();
    await listener.unregister();
    expect(plugin.listeners.size).toBe(0);
    expect(plugin.calls.slice(-2)).toEqual(['removeListener', 'unRegisterPush']);
    expect(events().at(-1)).toBe('chat_push.unregister.success');
  });
});
