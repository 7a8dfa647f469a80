import { ConnectivityKind, type ConnectivityPort } from './index';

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
