import { JsMethodChannel } from '@/platform/channels/jsMethodChannel';
import { InstallChannelStandIn } from '@/platform/channels/installChannelStandIn';
import { deferred } from '@/testing';

import { InstallChannelService, readInstallChannel } from './installChannel';

/**
 * Other method names get undefined, so a renamed call would turn the accepted cases into the
 * fallback.
 */
function channelAnswering(answer: () => unknown): JsMethodChannel {
  const channel = new JsMethodChannel('tavenly/install_channel');
  channel.setMethodCallHandler((method) => (method === 'getInstallChannel' ? answer() : undefined));
  return channel;
}

describe('readInstallChannel', () => {
  // The pattern takes one leading character plus up to 31 more, so 32 letters pass and 33 fail.
  // Trimming comes before the match, which saves outer spaces but not inner ones.
  it.each<[string, unknown, string, string]>([
    ['a plain channel', 'huawei', 'huawei', 'vasdolly'],
    ['spaces around a valid value', '  xiaomi_store.v2 ', 'xiaomi_store.v2', 'vasdolly'],
    ['32 characters', 'a'.repeat(32), 'a'.repeat(32), 'vasdolly'],
    ['33 characters', 'a'.repeat(33), 'android_dev', 'androidFallback'],
    ['upper case', 'Huawei', 'android_dev', 'androidFallback'],
    ['a leading dash', '-huawei', 'android_dev', 'androidFallback'],
    ['a space inside', 'hua wei', 'android_dev', 'androidFallback'],
    ['nothing', null, 'android_dev', 'androidFallback'],
    ['no text', 42, 'android_dev', 'androidFallback'],
  ])('accepts or replaces %s', async (_, answer, channel, source) => {
    expect(await readInstallChannel(channelAnswering(() => answer))).toEqual({ channel, source });
  });

  it('answers the fallback with source error when nothing handles the call', async () => {
    expect(await readInstallChannel(new JsMethodChannel('tavenly/install_channel'))).toEqual({
      channel: 'android_dev',
      source: 'error',
    });
  });
});

describe('InstallChannelService', () => {
  it('asks once per process, sharing the call in flight, and keeps even a failed answer', async () => {
    let calls = 0;
    const answer = deferred<string>();
    const failing = new InstallChannelService(
      channelAnswering(() => {
        calls += 1;
        return answer.promise;
      }),
    );
    const first = failing.channel();
    const second = failing.channel();
    // Rejecting only after both calls have started makes the second one join the call in flight.
    answer.reject(new Error('native side crashed'));
    expect(await first).toEqual({ channel: 'android_dev', source: 'error' });
    expect(await second).toBe(await first);
    // The reader turns the rejection into a value, so the service caches it like a good answer and
    // this third call never reaches the channel.
    expect(await failing.channel()).toBe(await first);
    expect(calls).toBe(1);
  });

  it('reads the stamp of the stand-in native side', async () => {
    const stamped = new InstallChannelStandIn('oppo');
    expect(await new InstallChannelService(stamped.channel).channel()).toEqual({
      channel: 'oppo',
      source: 'vasdolly',
    });
    const unstamped = new InstallChannelStandIn();
    expect(await new InstallChannelService(unstamped.channel).channel()).toEqual({
      channel: 'android_dev',
      source: 'androidFallback',
    });
    expect(unstamped.callCount).toBe(1);
  });
});
