import { MissingPluginException, notImplemented, PlatformException } from './index';
import { JsMethodChannel } from './jsMethodChannel';
import { PrivacySentryStandIn } from './privacySentryStandIn';

describe('JsMethodChannel', () => {
  it.each<[string, ((method: string, args: unknown) => unknown) | null, unknown]>([
    ['no handler', null, MissingPluginException],
    ['a handler that does not know the method', () => notImplemented, MissingPluginException],
    [
      'a handler that fails',
      () => {
        throw new Error('native crash');
      },
      PlatformException,
    ],
  ])('rejects a call with %s', async (_, handler, errorType) => {
    const channel = new JsMethodChannel('tavenly/test');
    channel.setMethodCallHandler(handler);
    const call = channel.invokeMethod('ping');
    await expect(call).rejects.toBeInstanceOf(errorType);
  });

  it('hands the arguments over and the answer back, after the caller has moved on', async () => {
    const channel = new JsMethodChannel('tavenly/test');
    const seen: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      return { ok: true };
    });
    const answer = channel.invokeMethod('echo', { a: 1 });
    expect(seen).toEqual([]);
    await expect(answer).resolves.toEqual({ ok: true });
    expect(seen).toEqual([['echo', { a: 1 }]]);
  });
});

describe('the privacy sentry stand-in', () => {
  it('records each acceptance notice and knows no other method', async () => {
    const native = new PrivacySentryStandIn();
    expect(native.channel.name).toBe('tavenly/privacy_sentry');
    expect(native.privacyAccepted).toBe(false);
    await expect(native.channel.invokeMethod('markPrivacyAccepted')).resolves.toBeNull();
    await native.channel.invokeMethod('markPrivacyAccepted');
    expect([native.privacyAccepted, native.markCount]).toEqual([true, 2]);
    await expect(native.channel.invokeMethod('revoke')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
