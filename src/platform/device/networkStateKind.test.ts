/*
 * Feeds connectivityOf a table of reported states and compares the whole returned list, so "not
 * connected" (['none']) stays distinct from "cannot tell" ([]). The empty state belongs to the
 * second group, because only an explicit isConnected of false gives 'none'.
 */
import { connectivityOf, type NetworkStateLike } from './networkStateKind';

describe("the phone's network state", () => {
  it.each<[NetworkStateLike, readonly string[]]>([
    [{ type: 'WIFI', isConnected: true }, ['wifi']],
    [{ type: 'CELLULAR', isConnected: true }, ['mobile']],
    [{ type: 'ETHERNET', isConnected: true }, ['ethernet']],
    [{ type: 'VPN', isConnected: true }, ['vpn']],
    [{ type: 'BLUETOOTH', isConnected: true }, ['bluetooth']],
    [{ type: 'WIMAX', isConnected: true }, ['other']],
    [{ type: 'NONE', isConnected: false }, ['none']],
    // A Wi-Fi that is not connected is no connection.
    [{ type: 'WIFI', isConnected: false }, ['none']],
    [{ type: 'UNKNOWN', isConnected: true }, []],
    [{}, []],
  ])('%j is %j', (state, kinds) => {
    expect(connectivityOf(state)).toEqual(kinds);
  });
});
