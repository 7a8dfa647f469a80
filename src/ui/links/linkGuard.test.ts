import { isAllowedWebUrl, legalDocumentHosts, type LegalDocumentLinkTexts } from './linkGuard';

const links: LegalDocumentLinkTexts = {
  privacyPolicy: 'https://legal.example.com/privacy.html',
  userAgreement: ' https://legal.example.com/user-service-agreement.html ',
  thirdPartySdkList: 'https://Docs.Example.org/third-party-sdk.html',
  personalInfoList: '',
  permissionList: null,
};

describe('legalDocumentHosts', () => {
  it('collects the hosts of the configured links only', () => {
    expect([...legalDocumentHosts(links)].sort()).toEqual(['docs.example.org', 'legal.example.com']);
  });

  it('skips links that are not URLs with a host', () => {
    expect([
      ...legalDocumentHosts({
        privacyPolicy: '/privacy.html',
        userAgreement: 'file:///x',
        permissionList: 'not a url',
      }),
    ]).toEqual([]);
  });
});

describe('isAllowedWebUrl', () => {
  it.each([
    ['https on a configured host', 'https://legal.example.com/privacy.html', true],
    ['another page on a configured host', 'https://legal.example.com/other?x=1#y', true],
    ['host compared without case', 'HTTPS://LEGAL.example.COM/a', true],
    ['user info and port are not compared', 'https://someone:pw@legal.example.com:8443/a', true],
    ['http is refused', 'http://legal.example.com/privacy.html', false],
    ['another host is refused', 'https://evil.example.net/privacy.html', false],
    ['a configured host as a suffix is refused', 'https://legal.example.com.evil.net/', false],
    ['a configured host as user info is refused', 'https://legal.example.com@evil.example.net/', false],
    ['a backslash trick is refused', 'https://evil.example.net\\@legal.example.com/', false],
    ['whitespace inside is refused', 'https://legal.exa mple.com/', false],
    ['a bad port is refused', 'https://legal.example.com:abc/', false],
    ['javascript is refused', 'javascript://legal.example.com/%0aalert(1)', false],
    ['a relative link is refused', '/privacy.html', false],
    ['empty text is refused', '', false],
  ])('%s', (_, url, allowed) => {
    expect(isAllowedWebUrl(links, url)).toBe(allowed);
  });

  it.each([
    ['http to the configured loopback host', 'http://127.0.0.1:8080/privacy.html', true],
    ['http to localhost when configured', 'http://localhost:8080/privacy.html', true],
    ['http to another loopback address that is not configured', 'http://127.0.0.2/privacy.html', false],
    ['http to a host that only looks like loopback', 'http://127.0.0.1.evil.example/', false],
  ])('documents served on this machine: %s', (_, url, allowed) => {
    const local = {
      privacyPolicy: 'http://127.0.0.1:8080/privacy.html',
      userAgreement: 'http://localhost:8080/a.html',
    };
    expect(isAllowedWebUrl(local, url)).toBe(allowed);
  });

  it('refuses every URL when no legal link is configured', () => {
    expect(isAllowedWebUrl({}, 'https://legal.example.com/privacy.html')).toBe(false);
  });
});
