import { type RelayPushSource } from '../im/relayImSdk';

import { type PushPlugin } from './pushTypes';
import { RelayPushPlugin } from './relayPushPlugin';

/** In the browser the relay is the push service: registrations and taps come from it. */
export function createPushPlugin(sdk: RelayPushSource): PushPlugin {
  return new RelayPushPlugin(sdk);
}
