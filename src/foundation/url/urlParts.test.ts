/*
 * Runs both readers of urlParts over tables of texts: parseUrl against the exact parts or null,
 * then parseUrlOrigin against the scheme and host it keeps from those parts. The cases share no
 * state, so rows can be added or moved freely.
 */
import { parseUrl, parseUrlOrigin } from './urlParts';

describe('parseUrl', () => {
  // toEqual treats a key set to undefined as missing, so a row lists just the parts the text
  // spells. An empty string is a different value: "?#" gives query and fragment as '', while a
  // bare "h:" gives no port at all.
  it.each([
    [
      'every part of an absolute URL',
      'HTTPS://user:pw@Api.Example.com:8443/a/b?code=1&x=2#top',
      {
        scheme: 'https',
        userInfo: 'user:pw',
        host: 'api.example.com',
        port: '8443',
        path: '/a/b',
        query: 'code=1&x=2',
        fragment: 'top',
      },
    ],
    ['a host alone', 'https://example.com', { scheme: 'https', host: 'example.com', path: '' }],
    [
      'an empty query and fragment',
      'https://h/?#',
      { scheme: 'https', host: 'h', path: '/', query: '', fragment: '' },
    ],
    [
      'a "?" inside the fragment',
      'https://h/p#a?b',
      { scheme: 'https', host: 'h', path: '/p', fragment: 'a?b' },
    ],
    ['a query right after the host', 'https://h?q=1', { scheme: 'https', host: 'h', path: '', query: 'q=1' }],
    [
      'an IPv6 host with a port',
      'http://[::1]:80/x',
      { scheme: 'http', host: '[::1]', port: '80', path: '/x' },
    ],
    ['an empty port', 'http://h:/x', { scheme: 'http', host: 'h', path: '/x' }],
    ['no authority', 'mailto:a@b.example', { scheme: 'mailto', path: 'a@b.example' }],
    ['an empty host', 'file:///x/y', { scheme: 'file', host: '', path: '/x/y' }],
    [
      'a relative path with a query',
      '/api/v1/me?token=t#f',
      { path: '/api/v1/me', query: 'token=t', fragment: 'f' },
    ],
    ['a network-path reference', '//cdn.example.com/a.png', { host: 'cdn.example.com', path: '/a.png' }],
  ])('reads %s', (_name, text, parts) => {
    expect(parseUrl(text)).toEqual(parts);
  });

  // The whitespace, newline, backslash and user-info rows stop at the character test over the
  // whole text. The other four reach the authority, where the port, the brackets or the host name
  // fails.
  it.each([
    ['whitespace', 'https://exa mple.com/'],
    ['a newline in the path', 'https://example.com/a\nb'],
    ['a backslash', 'https://evil.example.net\\@legal.example.com/'],
    ['a letter in the port', 'https://example.com:8a/'],
    ['an unclosed IPv6 literal', 'https://[::1/x'],
    ['text after an IPv6 literal', 'https://[::1]x/'],
    ['a host with a bracket', 'https://ex[ample.com/'],
    ['a space in user info', 'https://a b@example.com/'],
  ])('refuses %s', (_name, text) => {
    expect(parseUrl(text)).toBeNull();
  });
});

describe('parseUrlOrigin', () => {
  // Text before the last "@" is user info, so the host is what follows it, however much the front
  // looks like a host.
  it.each([
    ['https://Legal.Example.com/privacy', { scheme: 'https', host: 'legal.example.com' }],
    ['https://legal.example.com@evil.example.net/', { scheme: 'https', host: 'evil.example.net' }],
    ['mailto:a@b.example', { scheme: 'mailto', host: '' }],
    ['/privacy.html', null],
    ['', null],
  ])('reads %j as %j', (text, origin) => {
    expect(parseUrlOrigin(text)).toEqual(origin);
  });
});
