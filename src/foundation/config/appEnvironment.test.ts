import { createContainer } from '@/platform/providers';

import { resolveApiBaseUrl } from './appClientConfigs';
import { appEnvironmentProvider } from './appEnvironmentProvider';
import { buildAppEnvironment } from './buildAppEnvironment';

describe('API base URL', () => {
  it.each([
    [
      'the build value wins over the page',
      { buildValue: ' http://127.0.0.1:8080/ ', pageOrigin: 'http://localhost:3000' },
      'http://127.0.0.1:8080',
    ],
    [
      'a web page without a build value uses its own origin',
      { buildValue: undefined, pageOrigin: 'http://localhost:3000' },
      'http://localhost:3000',
    ],
    [
      'an empty build value counts as none',
      { buildValue: '  ', pageOrigin: 'https://app.test' },
      'https://app.test',
    ],
    [
      'an opaque page origin is not an API origin',
      { buildValue: null, pageOrigin: 'null' },
      'https://fallback.test',
    ],
    ['a file page is not an API origin', { pageOrigin: 'file://' }, 'https://fallback.test'],
    ['on the device the flavor setting is used', {}, 'https://fallback.test'],
  ])('%s', (_, sources, expected) => {
    expect(resolveApiBaseUrl({ ...sources, fallback: 'https://fallback.test' })).toBe(expected);
  });

  it('is empty when nothing configures it', () => {
    expect(resolveApiBaseUrl({ fallback: ' ' })).toBe('');
  });
});

describe('AppEnvironment', () => {
  it('describes the prod flavor with its client configuration', () => {
    const environment = buildAppEnvironment();
    const config = environment.clientConfig;

    expect(environment).toMatchObject({ flavor: 'prod', displayName: '栖语星' });
    expect(config).toMatchObject({ appVersion: '1.0.00', internalName: 'tavenly' });
    expect(config.apiBaseUrl).toMatch(/^https?:\/\/[^/]+$/);

    const legal = Object.values(config.legalLinks).map((link) => new URL(link));
    expect(new Set(legal.map((url) => url.origin)).size).toBe(1);
    expect(legal.every((url) => url.protocol === 'https:')).toBe(true);
    expect(legal.map((url) => url.pathname).sort()).toEqual([
      '/permission-list.html',
      '/personal-info-list.html',
      '/privacy.html',
      '/third-party-sdk.html',
      '/user-service-agreement.html',
    ]);

    const { captcha, im, deviceRisk } = config.sdkConfig;
    for (const id of Object.values(captcha.captchaIds)) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(captcha.captchaIds).sort()).toEqual(['android', 'ios', 'web']);
    expect(Number.isInteger(im.sdkAppId) && im.sdkAppId > 0).toBe(true);
    expect(deviceRisk.organization).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(deviceRisk.publicKeyAndroid).toMatch(/^[A-Za-z0-9+/]{1088}[A-Za-z0-9+/=]{4}$/);
    expect(deviceRisk.publicKeyIOS).toMatch(/^[A-Za-z0-9+/]{212}[A-Za-z0-9+/=]{4}$/);
  });

  it('cannot be changed once built, down to the nested settings', () => {
    const environment = buildAppEnvironment();
    const { clientConfig } = environment;
    const parts = [
      environment,
      clientConfig,
      clientConfig.legalLinks,
      clientConfig.sdkConfig.captcha.captchaIds,
    ];
    expect(parts.every((part) => Object.isFrozen(part))).toBe(true);
  });

  it('is only available from a container that was given it, and fails on first read otherwise', () => {
    const environment = buildAppEnvironment();
    const given = createContainer({ overrides: [appEnvironmentProvider.overrideWithValue(environment)] });
    const bare = createContainer();

    expect(given.read(appEnvironmentProvider)).toBe(environment);
    expect(() => bare.read(appEnvironmentProvider)).toThrow(
      new Error('AppEnvironment must be provided by bootstrap.'),
    );
  });
});
