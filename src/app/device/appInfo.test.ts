/*
 * Checks how app and device facts are gathered, cleaned, formatted and cached. Table tests drive
 * the two pure helpers; the service tests build an AppInfoService through setup, over in-memory
 * facts, a clock moved by hand and a scripted channel handler. The returned facts and clock are
 * shared with the service, so a test can change them between calls. Order matters in these tests:
 * facts set before the first call are collected, while a later change can show up only in the
 * network type.
 */
import { JsMethodChannel } from '@/platform/channels/jsMethodChannel';
import { FakeClock } from '@/platform/clock/fake';
import { type ConnectivityKind } from '@/platform/device';
import { MemoryDeviceFacts } from '@/platform/device/memoryDeviceFacts';
import { deferred } from '@/testing';

import { AppInfoService, buildUserAgent, countryFromLocale } from './appInfo';
import { InstallChannelService } from './installChannel';

describe('countryFromLocale', () => {
  // The rows without a country each break a different condition: "en" has no second subtag,
  // "zh_Hans" ends after its script, "zh_" has an empty one, and "1996" is four digits where three
  // are needed. "en_US_POSIX" shows that subtags after the region are ignored.
  it.each<[string, string | undefined]>([
    ['zh_CN', 'CN'],
    ['zh-CN', 'CN'],
    ['en_us', 'US'],
    ['zh_Hans_CN', 'CN'],
    ['zh-Hant-TW', 'TW'],
    ['es_419', '419'],
    ['en_US_POSIX', 'US'],
    ['en', undefined],
    ['zh_Hans', undefined],
    ['zh_', undefined],
    ['de_1996', undefined],
    ['', undefined],
  ])('%j gives %j', (locale, country) => {
    expect(countryFromLocale(locale)).toBe(country);
  });
});

describe('buildUserAgent', () => {
  // Taking the argument tuple from the function's own signature makes a changed parameter list a
  // type error in these rows.
  it.each<[string, Parameters<typeof buildUserAgent>, string]>([
    [
      'everything',
      ['Tavenly', '1.0.00', '23127PN0CC', 'Android', '14'],
      'Tavenly/1.0.00 (Android 14; 23127PN0CC)',
    ],
    [
      'no model and no system version',
      ['Tavenly', '1.0.00', undefined, 'Android', undefined],
      'Tavenly/1.0.00 (Android)',
    ],
    ['only a model', ['Tavenly', '1.0.00', 'Pixel 8', undefined, undefined], 'Tavenly/1.0.00 (Pixel 8)'],
    ['no version and no detail', ['Tavenly', undefined, undefined, undefined, undefined], 'Tavenly'],
  ])('with %s', (_, args, expected) => {
    expect(buildUserAgent(...args)).toBe(expected);
  });
});

/**
 * The answer is a function so that a test can also throw from it. The fixed zone name keeps the
 * fallback independent of the machine running the tests.
 */
function setup(channelAnswer: () => unknown = () => 'huawei') {
  const facts = new MemoryDeviceFacts();
  const clock = new FakeClock();
  const channel = new JsMethodChannel('tavenly/install_channel');
  channel.setMethodCallHandler(channelAnswer);
  const service = new AppInfoService({
    facts,
    clock,
    installChannel: new InstallChannelService(channel),
    localTimeZoneName: () => 'GMT+8',
  });
  return { facts, clock, service };
}

describe('AppInfoService', () => {
  it('collects the facts once, for every caller at the same moment, and trims them', async () => {
    const s = setup(() => '  huawei ');
    s.facts.package = { appName: ' 栖语星 ', version: ' 1.0.00 ' };
    // The brand is blank rather than missing, so the expected "Xiaomi" has to come from the
    // manufacturer.
    s.facts.record = { brand: ' ', manufacturer: ' Xiaomi ', model: ' 23127PN0CC ', versionRelease: ' 14 ' };
    s.facts.locale = ' zh_Hans_CN ';
    // Both calls start before either can finish, so the second has to join the first one's
    // collection instead of starting another.
    const [a, b] = await Promise.all([s.service.currentAppInfo(), s.service.currentAppInfo()]);
    expect(a).toEqual({
      appName: '栖语星',
      appVersion: '1.0.00',
      installChannel: 'huawei',
      deviceBrand: 'Xiaomi',
      deviceModel: '23127PN0CC',
      platformName: 'Android',
      osVersion: '14',
      clientSys: 'android',
      timeZone: 'Asia/Shanghai',
      locale: 'zh_Hans_CN',
      country: 'CN',
      networkType: 'wifi',
    });
    expect(b).toEqual(a);
    // This call comes after the collection has ended and must be served from the kept result,
    // which the counts of 1 below confirm.
    await s.service.currentAppInfo();
    expect([s.facts.calls.package, s.facts.calls.record, s.facts.calls.locale, s.facts.calls.zone]).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it('leaves out what failed, for the rest of the process', async () => {
    const s = setup(() => {
      throw new Error('no native side');
    });
    s.facts.package = new Error('no package manager');
    s.facts.record = new Error('no device info');
    // Used because the device record fails; with a readable record the system version would come
    // from there.
    s.facts.runtimeOs = ' Linux 5.15 ';
    s.facts.zone = new Error('no zone');
    // A blank locale trims to nothing, and with it goes the country derived from it.
    s.facts.locale = '  ';
    const info = await s.service.currentAppInfo();
    // toEqual ignores keys whose value is undefined, so the facts that failed may be present as
    // empty keys.
    expect(info).toEqual({
      // The channel call failed inside the install-channel service, which answers its fallback.
      installChannel: 'android_dev',
      platformName: 'Android',
      osVersion: 'Linux 5.15',
      clientSys: 'android',
      timeZone: 'GMT+8',
      networkType: 'wifi',
    });
    // The lookup would succeed now, but the first collection is kept with its gaps, so the answer
    // stays the same.
    s.facts.package = { appName: 'Tavenly', version: '1.0.00' };
    expect(await s.service.currentAppInfo()).toEqual(info);
  });

  // The kinds are listed against the priority order in several rows, to show that their position
  // in the device's list does not decide.
  it.each<[string, readonly ConnectivityKind[] | Error, string | undefined]>([
    ['wifi and vpn', ['vpn', 'wifi'], 'wifi'],
    ['none among others', ['mobile', 'none'], 'none'],
    ['mobile and ethernet', ['ethernet', 'mobile'], 'mobile'],
    ['vpn over bluetooth', ['bluetooth', 'vpn'], 'vpn'],
    ['only other', ['other'], 'other'],
    ['nothing', [], undefined],
    ['a failing lookup', new Error('no connectivity service'), undefined],
  ])('picks the network type by priority: %s', async (_, network, expected) => {
    const s = setup();
    s.facts.network = network;
    expect((await s.service.currentAppInfo()).networkType).toBe(expected);
  });

  it('looks the network type up again once it is 5 seconds old, sharing a lookup in flight', async () => {
    const s = setup();
    await s.service.currentAppInfo();
    s.facts.network = ['mobile'];
    // One millisecond short of the lifetime: the wifi answer still stands although the device has
    // moved to mobile.
    s.clock.advance(4_999);
    expect((await s.service.currentAppInfo()).networkType).toBe('wifi');
    expect(s.facts.calls.network).toBe(1);

    // At exactly 5,000 ms the kept answer has expired, because it is valid only while the time is
    // below its expiry.
    s.clock.advance(1);
    // Holding the answer back keeps the lookup open while the second call arrives.
    const answer = deferred<readonly ConnectivityKind[]>();
    s.facts.network = () => answer.promise;
    const first = s.service.currentAppInfo();
    const second = s.service.currentAppInfo();
    answer.resolve(['none']);
    expect((await first).networkType).toBe('none');
    expect((await second).networkType).toBe('none');
    // One lookup from the first call and one shared by the two concurrent calls.
    expect(s.facts.calls.network).toBe(2);

    // A lookup that found nothing is kept for its 5 seconds too.
    s.clock.advance(5_000);
    s.facts.network = [];
    expect((await s.service.currentAppInfo()).networkType).toBeUndefined();
    // The clock has not moved since the empty answer was kept, so this change must go unseen and
    // the count stays at 3.
    s.facts.network = ['wifi'];
    expect((await s.service.currentAppInfo()).networkType).toBeUndefined();
    expect(s.facts.calls.network).toBe(3);
  });
});
