import { usableMarketLink } from './marketLink';

describe('usableMarketLink', () => {
  it.each([
    ['an app-market link', 'market://details?id=com.qiyuxing.app', true],
    ['a vendor market scheme', 'mimarket://details?id=com.qiyuxing.app', true],
    ['an https store page', 'https://app.example.com/detail/qiyuxing', true],
    ['surrounding spaces are trimmed', '  market://details?id=x  ', true],
    ['a package by its path', 'https://cdn.example.com/app-release.apk', false],
    ['a package in any letter case', 'https://cdn.example.com/App.APK', false],
    ['a package named in the query', 'https://cdn.example.com/download?file=app.apk', false],
    ['a package named in an encoded query', 'https://cdn.example.com/get?f=%2Fpkg%2Fapp%2EApk', false],
    ['a package path behind a fragment', 'https://cdn.example.com/app.apk#x', false],
    ['plain http', 'http://app.example.com/detail', false],
    ['javascript', 'javascript:alert(1)', false],
    ['a file on the device', 'file:///sdcard/app', false],
    ['a content provider', 'content://downloads/1', false],
    ['inline data', 'data:text/html,<script>1</script>', false],
    ['an Android intent', 'intent://details#Intent;scheme=market;end', false],
    ['no scheme', 'details?id=com.qiyuxing.app', false],
    ['spaces only', '   ', false],
  ])('%s', (_case, link, usable) => {
    expect(usableMarketLink(link)).toBe(usable ? link.trim() : undefined);
  });

  it('no link is no link', () => {
    expect(usableMarketLink(undefined)).toBeUndefined();
  });
});
