import { expoDeviceInfo, expoLocalization } from './expoFacts';
import { ConnectivityKind, type ConnectivityPort, type DeviceFacts } from './index';

/** The parts of the Network Information API that are read; Chromium on a phone has `type`. */
export interface NavigatorLike {
  readonly onLine?: boolean;
  readonly connection?: { readonly type?: string };
}

const connectionKinds: Readonly<Record<string, ConnectivityKind>> = {
  none: ConnectivityKind.none,
  wifi: ConnectivityKind.wifi,
  cellular: ConnectivityKind.mobile,
  ethernet: ConnectivityKind.ethernet,
  bluetooth: ConnectivityKind.bluetooth,
  wimax: ConnectivityKind.other,
  mixed: ConnectivityKind.other,
  other: ConnectivityKind.other,
};

/** Offline is none; a connection the browser names is mapped; any other online state is other. */
export function browserConnectivity(navigatorLike: NavigatorLike | undefined): ConnectivityPort {
  return {
    checkConnectivity: async () => {
      if (!navigatorLike) return [];
      if (navigatorLike.onLine === false) return [ConnectivityKind.none];
      const type = navigatorLike.connection?.type;
      return [(type && connectionKinds[type]) || ConnectivityKind.other];
    },
  };
}

/**
 * The browser's facts. A page has no device identifier and no installed package: those answer
 * nothing, and the app falls back to its own stored id and its configured name and version.
 */
export const deviceFacts: DeviceFacts = {
  identifier: { getDeviceId: async () => null },
  packageInfo: { packageInfo: async () => ({ appName: null, version: null }) },
  deviceInfo: expoDeviceInfo,
  localization: expoLocalization,
  connectivity: browserConnectivity((globalThis as { navigator?: NavigatorLike }).navigator),
};
