import { type TabChannel, type TabLeadership } from './tabSharedImSdk';

/** On the device the app is the only one of its kind: there are no tabs to share a session with. */
export function tabSharing(_name: string): { channel: TabChannel; leadership: TabLeadership } | undefined {
  return undefined;
}
