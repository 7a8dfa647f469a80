export interface PushResult<T = undefined> {
  readonly code: number;
  readonly desc?: string;
  readonly data?: T;
}

/** What a tapped notification hands back: the push record's ext and the conversation's ids. */
export interface PushClickData {
  readonly ext?: string;
  readonly userID?: string;
  readonly groupID?: string;
}

export interface PushMessageData {
  readonly title?: string;
  readonly desc?: string;
  readonly ext?: string;
  readonly messageID?: string;
}

export interface PushPluginListener {
  onRecvPushMessage?(message: PushMessageData): void;
  onRevokePushMessage?(messageID: string): void;
  onNotificationClicked?(click: PushClickData): void;
}

export interface PushPlugin {
  disablePostNotificationInForeground(disable: boolean): Promise<PushResult>;
  addPushListener(listener: PushPluginListener): Promise<void>;
  removePushListener(listener: PushPluginListener): Promise<void>;
  /** Registers the click callback, then push for the IM user logged in; data is the registration id. */
  registerPush(onNotificationClicked: (click: PushClickData) => void): Promise<PushResult<string>>;
  getRegistrationID(): Promise<PushResult<string>>;
  unRegisterPush(): Promise<PushResult>;
}
