/*
 * Plays the IM SDK in tests. Apart from the listener methods, a method notes its call in `calls`,
 * passes its arguments to a handler in `on` and gives back that handler's answer. Listeners stay
 * outside this table: they are kept in `listener` and in sets, and nothing here fires them, so a
 * test calls them itself to imitate SDK events. Creating and sending a message are tied by the
 * draft id, from which the default send handler builds the sent message's id.
 */
import {
  type ImSdk,
  type ImSdkAdvancedMsgListener,
  type ImSdkConversationListener,
  type ImSdkConversationPage,
  type ImSdkDraft,
  type ImSdkFriendInfo,
  type ImSdkFriendshipListener,
  type ImSdkHistoryParams,
  type ImSdkListener,
  type ImSdkMessage,
  type ImSdkResult,
  type ImSdkSendParams,
  type ImSdkUserStatus,
} from '@/platform/im';

/**
 * A handler may answer at once or with a promise; the methods are async, so their callers see a
 * promise in both cases, and a test can keep a call pending by returning an unsettled one.
 */
type Answer<T> = ImSdkResult<T> | Promise<ImSdkResult<T>>;

/**
 * Success without `data`; handlers that owe data spread it and add their own.
 */
const okResult = { code: 0, desc: '' } as const;

/**
 * An IM SDK whose every answer the test scripts: calls are recorded as "name args", answers come
 * from the `on` table (success without data by default), and the registered listeners are there
 * for the test to call back through.
 */
export class ScriptedImSdk implements ImSdk {
  readonly calls: string[] = [];
  /**
   * Undefined until `initSDK` is answered with `data: true`. Nothing clears it afterwards,
   * `logout` included.
   */
  listener: ImSdkListener | undefined;
  /**
   * As in the two sets below, adding the same listener twice keeps one entry, and removal works by
   * identity, so it needs the very object that was added.
   */
  readonly advanced = new Set<ImSdkAdvancedMsgListener>();
  readonly conversationListeners = new Set<ImSdkConversationListener>();
  readonly friendListeners = new Set<ImSdkFriendshipListener>();
  /**
   * The full parameters of each send, in call order; `calls` keeps only the receiver.
   */
  readonly sent: ImSdkSendParams[] = [];
  #nextDraft = 1;

  /**
   * Only the table itself is readonly. A test assigns single handlers, and since they are looked
   * up at call time, a change applies from the next call on.
   */
  readonly on: {
    initSDK: (sdkAppID: number) => Answer<boolean>;
    login: (userID: string, userSig: string) => Answer<undefined>;
    logout: () => Answer<undefined>;
    create: (kind: string, args: readonly unknown[]) => Answer<ImSdkDraft>;
    sendMessage: (params: ImSdkSendParams) => Answer<ImSdkMessage>;
    history: (params: ImSdkHistoryParams) => Answer<readonly ImSdkMessage[]>;
    findMessages: (ids: readonly string[]) => Answer<readonly ImSdkMessage[]>;
    conversations: () => Answer<ImSdkConversationPage>;
    markRead: (conversationID: string) => Answer<undefined>;
    userStatus: (ids: readonly string[]) => Answer<readonly ImSdkUserStatus[]>;
    subscribe: (ids: readonly string[]) => Answer<undefined>;
    unsubscribe: (ids: readonly string[]) => Answer<undefined>;
    blacklist: () => Answer<readonly ImSdkFriendInfo[]>;
    setLocalCustomData: (msgID: string, data: string) => Answer<undefined>;
    onlineUrl: (msgID: string) => Answer<ImSdkMessage>;
    background: (unreadCount: number) => Answer<undefined>;
    foreground: () => Answer<undefined>;
  } = {
    initSDK: () => ({ ...okResult, data: true }),
    login: () => okResult,
    logout: () => okResult,
    // The first draft, if text, is `draft-1` with elemType 1; an image after it is `draft-2` with
    // elemType 0. The draft and its message share the id.
    create: (kind) => {
      const id = `draft-${this.#nextDraft++}`;
      return { ...okResult, data: { id, message: { msgID: id, elemType: kind === 'text' ? 1 : 0 } } };
    },
    // Sending `draft-1` is answered with the message id `sent-draft-1`.
    sendMessage: (params) => ({ ...okResult, data: { msgID: `sent-${params.id}`, status: 2 } }),
    history: () => ({ ...okResult, data: [] }),
    findMessages: () => ({ ...okResult, data: [] }),
    conversations: () => ({ ...okResult, data: { conversationList: [] } }),
    markRead: () => okResult,
    userStatus: () => ({ ...okResult, data: [] }),
    subscribe: () => okResult,
    unsubscribe: () => okResult,
    blacklist: () => ({ ...okResult, data: [] }),
    setLocalCustomData: () => okResult,
    // The one default that answers with an error; a test that needs a URL replaces it.
    onlineUrl: () => ({ code: 6019, desc: 'not found' }),
    background: () => okResult,
    foreground: () => okResult,
  };

  /**
   * Runs before the handler, so a call is listed even when its handler throws or never settles.
   */
  #record(call: string): void {
    this.calls.push(call);
  }

  /**
   * Awaits the answer because `data` has to be read before the listener is kept. After a failure
   * or `data: false` the previous value of `listener` stays.
   */
  async initSDK(sdkAppID: number, listener: ImSdkListener) {
    this.#record(`initSDK ${sdkAppID}`);
    const answer = await this.on.initSDK(sdkAppID);
    if (answer.data === true) this.listener = listener;
    return answer;
  }
  /**
   * The signature reaches the handler but is left out of `calls`.
   */
  async login(userID: string, userSig: string) {
    this.#record(`login ${userID}`);
    return this.on.login(userID, userSig);
  }
  async logout() {
    this.#record('logout');
    return this.on.logout();
  }
  /**
   * Adding a listener leaves no entry in `calls`, while removing one does; check a registration
   * through the set.
   */
  async addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener) {
    this.advanced.add(listener);
  }
  async removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener) {
    this.#record('removeAdvancedMsgListener');
    this.advanced.delete(listener);
  }
  async addConversationListener(listener: ImSdkConversationListener) {
    this.conversationListeners.add(listener);
  }
  async removeConversationListener(listener: ImSdkConversationListener) {
    this.#record('removeConversationListener');
    this.conversationListeners.delete(listener);
  }
  async addFriendListener(listener: ImSdkFriendshipListener) {
    this.friendListeners.add(listener);
  }
  async removeFriendListener(listener: ImSdkFriendshipListener) {
    this.#record('removeFriendListener');
    this.friendListeners.delete(listener);
  }
  async createTextMessage(text: string) {
    this.#record('createTextMessage');
    return this.on.create('text', [text]);
  }
  async createSoundMessage(path: string, duration: number) {
    this.#record('createSoundMessage');
    return this.on.create('sound', [path, duration]);
  }
  async createImageMessage(path: string) {
    this.#record('createImageMessage');
    return this.on.create('image', [path]);
  }
  async createVideoMessage(path: string, type: string, duration: number, snapshot: string) {
    this.#record('createVideoMessage');
    return this.on.create('video', [path, type, duration, snapshot]);
  }
  async sendMessage(params: ImSdkSendParams) {
    this.#record(`sendMessage ${params.receiver}`);
    this.sent.push(params);
    return this.on.sendMessage(params);
  }
  /**
   * A first page of 20 for user `u1` is recorded as `getC2CHistoryMessageList u1 20 -`; a later
   * page has the id of `lastMsg` in place of the dash.
   */
  async getC2CHistoryMessageList(params: ImSdkHistoryParams) {
    this.#record(`getC2CHistoryMessageList ${params.userID} ${params.count} ${params.lastMsg?.msgID ?? '-'}`);
    return this.on.history(params);
  }
  async findMessages(ids: readonly string[]) {
    this.#record(`findMessages ${ids.join(',')}`);
    return this.on.findMessages(ids);
  }
  /**
   * `nextSeq` is only recorded, not passed on, so a handler that serves several pages has to keep
   * its own position.
   */
  async getConversationList(nextSeq: string) {
    this.#record(`getConversationList ${nextSeq}`);
    return this.on.conversations();
  }
  async cleanConversationUnreadMessageCount(conversationID: string) {
    this.#record(`cleanConversationUnreadMessageCount ${conversationID}`);
    return this.on.markRead(conversationID);
  }
  async getUserStatus(ids: readonly string[]) {
    this.#record(`getUserStatus ${ids.join(',')}`);
    return this.on.userStatus(ids);
  }
  async subscribeUserStatus(ids: readonly string[]) {
    this.#record(`subscribeUserStatus ${ids.join(',')}`);
    return this.on.subscribe(ids);
  }
  async unsubscribeUserStatus(ids: readonly string[]) {
    this.#record(`unsubscribeUserStatus ${ids.join(',')}`);
    return this.on.unsubscribe(ids);
  }
  async getBlackList() {
    this.#record('getBlackList');
    return this.on.blacklist();
  }
  async setLocalCustomData(msgID: string, data: string) {
    this.#record(`setLocalCustomData ${msgID}`);
    return this.on.setLocalCustomData(msgID, data);
  }
  async getMessageOnlineUrl(msgID: string) {
    this.#record(`getMessageOnlineUrl ${msgID}`);
    return this.on.onlineUrl(msgID);
  }
  async doBackground(unreadCount: number) {
    this.#record(`doBackground ${unreadCount}`);
    return this.on.background(unreadCount);
  }
  async doForeground() {
    this.#record('doForeground');
    return this.on.foreground();
  }
}
