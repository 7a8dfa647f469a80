/*
 * Runs the browser connectivity adapter against plain objects in place of a navigator and compares
 * the kinds it reports.
 */
import { browserConnectivity, type NavigatorLike } from './browserConnectivity';

describe('the browser connectivity', () => {
  // The offline row still names Wi-Fi, which pins that onLine is checked first. An unlisted type
  // counts as other, while no navigator gives an empty list.
  it.each<[string, NavigatorLike | undefined, readonly string[]]>([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, ['none']],
    ['on Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, ['wifi']],
    ['on a cellular link', { onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    ['on ethernet', { onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
    ['on a link the browser calls unknown', { onLine: true, connection: { type: 'unknown' } }, ['other']],
    ['online without the Network Information API', { onLine: true }, ['other']],
    ['outside a browser', undefined, []],
  ])('%s', async (_, navigatorLike, kinds) => {
    expect(await browserConnectivity(navigatorLike).checkConnectivity()).toEqual(kinds);
  });
});
