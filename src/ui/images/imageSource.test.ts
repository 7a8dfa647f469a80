import {
  AssetImageSource,
  FileImageSource,
  imageCacheKeyFor,
  NetworkImageSource,
  sameImageSource,
} from './imageSource';

describe('imageCacheKeyFor', () => {
  it.each([
    [
      'signature parameters only',
      'https://cdn.example/a.jpg?Expires=1&OSSAccessKeyId=k&Signature=s',
      'https://cdn.example/a.jpg',
    ],
    [
      'signature dropped, others kept in order',
      'https://cdn.example/a.jpg?w=10&Expires=1&h=20&Signature=s',
      'https://cdn.example/a.jpg?w=10&h=20',
    ],
    [
      'names are case-sensitive',
      'https://cdn.example/a.jpg?expires=1&signature=s',
      'https://cdn.example/a.jpg?expires=1&signature=s',
    ],
    [
      'a name without "=" is matched too',
      'https://cdn.example/a.jpg?Signature&x=1',
      'https://cdn.example/a.jpg?x=1',
    ],
    [
      'a value that merely contains a name is kept',
      'https://cdn.example/a.jpg?x=Signature',
      'https://cdn.example/a.jpg?x=Signature',
    ],
    ['empty pieces are kept', 'https://cdn.example/a.jpg?a=1&&Expires=2&', 'https://cdn.example/a.jpg?a=1&&'],
    ['fragment dropped without a query', 'https://cdn.example/a.jpg#top', 'https://cdn.example/a.jpg'],
    [
      'fragment dropped before the query is read',
      'https://cdn.example/a.jpg?Signature=s#x?y=1',
      'https://cdn.example/a.jpg',
    ],
    ['no query stays as it is', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['relative path is its own key', 'uploads/a.jpg?Signature=s', 'uploads/a.jpg?Signature=s'],
    ['absolute path without scheme is its own key', '/a.jpg?Signature=s#f', '/a.jpg?Signature=s#f'],
    ['URL without host is its own key', 'file:///data/a.jpg?Signature=s', 'file:///data/a.jpg?Signature=s'],
    ['empty text', '', ''],
  ])('%s', (_, url, key) => {
    expect(imageCacheKeyFor(url)).toBe(key);
  });

  it('gives two signings of one picture the same key', () => {
    const a = imageCacheKeyFor('https://oss.example/u/1.png?OSSAccessKeyId=k&Expires=100&Signature=aaa');
    const b = imageCacheKeyFor('https://oss.example/u/1.png?OSSAccessKeyId=k&Expires=200&Signature=bbb');
    expect(a).toBe(b);
  });
});

describe('image sources', () => {
  it('are equal when of the same kind with the same text', () => {
    expect(sameImageSource(new NetworkImageSource('x'), new NetworkImageSource('x'))).toBe(true);
    expect(sameImageSource(new FileImageSource('/a'), new FileImageSource('/b'))).toBe(false);
    expect(sameImageSource(new AssetImageSource('/a'), new FileImageSource('/a'))).toBe(false);
  });
});
