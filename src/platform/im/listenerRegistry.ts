/*
 * Holds the listeners in three sets, one for each kind, that subclasses can read through the
 * protected fields. Adding and removing only change a set; nothing here calls a listener, so
 * delivering events is left to the subclass.
 */
import {
  type ImSdkAdvancedMsgListener,
  type ImSdkConversationListener,
  type ImSdkFriendshipListener,
} from './imSdk';

/** The SDK's message, conversation and friendship listeners, as our clients register them. */
export abstract class ImSdkListenerRegistry {
  /**
   * A set compares by identity: adding the same object twice keeps it once, and removal needs the
   * very object that was added.
   */
  protected readonly advanced = new Set<ImSdkAdvancedMsgListener>();
  protected readonly conversationListeners = new Set<ImSdkConversationListener>();
  protected readonly friendListeners = new Set<ImSdkFriendshipListener>();

  async addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.advanced.add(listener);
  }

  async removeAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): Promise<void> {
    this.advanced.delete(listener);
  }

  async addConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.conversationListeners.add(listener);
  }

  async removeConversationListener(listener: ImSdkConversationListener): Promise<void> {
    this.conversationListeners.delete(listener);
  }

  async addFriendListener(listener: ImSdkFriendshipListener): Promise<void> {
    this.friendListeners.add(listener);
  }

  async removeFriendListener(listener: ImSdkFriendshipListener): Promise<void> {
    this.friendListeners.delete(listener);
  }
}
