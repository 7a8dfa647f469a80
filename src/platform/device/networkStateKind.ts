import { ConnectivityKind } from './index';

/** The network state as expo-network reports it ("WIFI", "CELLULAR", … as in its NetworkStateType). */
export interface NetworkStateLike {
  readonly type?: string;
  readonly isConnected?: boolean;
}

const kinds: Readonly<Record<string, ConnectivityKind>> = {
  NONE: ConnectivityKind.none,
  WIFI: ConnectivityKind.wifi,
  CELLULAR: ConnectivityKind.mobile,
  ETHERNET: ConnectivityKind.ethernet,
  VPN: ConnectivityKind.vpn,
  BLUETOOTH: ConnectivityKind.bluetooth,
  WIMAX: ConnectivityKind.other,
  OTHER: ConnectivityKind.other,
};

/** The connection the device is on; nothing when the system cannot tell ("UNKNOWN"). */
export function connectivityOf(state: NetworkStateLike): readonly ConnectivityKind[] {
  if (state.isConnected === false) return [ConnectivityKind.none];
  const kind = state.type === undefined ? undefined : kinds[state.type];
  return kind ? [kind] : [];
}
