/*
 * Pins down which scheme and host parseUrlOrigin extracts from a text, and which texts it refuses
 * with null. The accepted cases cover normalisation and finding where the host begins and ends;
 * the refused ones cover relative references, stray characters and malformed authorities.
 */
import { parseUrlOrigin } from './urlOrigin';

describe('parseUrlOrigin', () => {
  it.each([
    [
      'every part of an absolute URL',
      'HTTPS://user:pw@Api.Example.com:8443/a/b?code=1&x=2#top',
      { scheme: 'https', host: 'api.example.com' },
    ],
    ['a host alone', 'https://example.com', { scheme: 'https', host: 'example.com' }],
    [
      'user info that looks like a host',
      'https://legal.example.com@evil.example.net/',
      { scheme: 'https', host: 'evil.example.net' },
    ],
    ['a query right after the host', 'https://h?q=1', { scheme: 'https', host: 'h' }],
    ['an "@" in the query', 'https://h/p?next=a@evil.example.net', { scheme: 'https', host: 'h' }],
    ['an IPv6 host with a port', 'http://[::1]:80/x', { scheme: 'http', host: '[::1]' }],
    ['an empty port', 'http://h:/x', { scheme: 'http', host: 'h' }],
    ['a host written in hex', 'http://0x7f.0.0.1/x', { scheme: 'http', host: '127.0.0.1' }],
    [
      'a percent-encoded host',
      'https://legal.ex%61mple.com/',
      { scheme: 'https', host: 'legal.example.com' },
    ],
    [
      'an upper-case host of another scheme',
      'custom://Legal.Example.com/x',
      { scheme: 'custom', host: 'legal.example.com' },
    ],
    ['no authority', 'mailto:a@b.example', { scheme: 'mailto', host: '' }],
    ['an empty host', 'file:///x/y', { scheme: 'file', host: '' }],
  ])('reads %s', (_name, text, origin) => {
    // The comparison covers the whole object, so a port, path or user name added to the result
    // would fail here.
    expect(parseUrlOrigin(text)).toEqual(origin);
  });

  // Several of these would be repaired by a lenient URL parser, which strips tabs and newlines,
  // trims outer spaces and supplies missing slashes for web schemes. Here they must be refused, so
  // that the reported host cannot come from a silently altered text.
  it.each([
    ['a relative path', '/privacy.html'],
    ['a network-path reference', '//cdn.example.com/a.png'],
    ['nothing', ''],
    ['whitespace', 'https://exa mple.com/'],
    ['a tab in the host', 'https://exa\tmple.com/'],
    ['a newline in the path', 'https://example.com/a\nb'],
    ['a leading space', ' https://example.com/'],
    ['a backslash', 'https://evil.example.net\\@legal.example.com/'],
    ['a web link with a third slash', 'https:///p.html'],
    ['a web link with one slash', 'https:/legal.example.com/p.html'],
    ['a web link without slashes', 'HTTP:legal.example.com'],
    ['a letter in the port', 'https://example.com:8a/'],
    ['an unclosed IPv6 literal', 'https://[::1/x'],
    ['text after an IPv6 literal', 'https://[::1]x/'],
    ['a host with a bracket', 'https://ex[ample.com/'],
    ['a space in user info', 'https://a b@example.com/'],
  ])('refuses %s', (_name, text) => {
    // Refusal is a null return, not an exception, and differs from an accepted URL without a host,
    // which gives an empty host string.
    expect(parseUrlOrigin(text)).toBeNull();
  });
});
