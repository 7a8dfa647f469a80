import { type AppClientConfig, AppFlavor, type LegalLinksConfig } from './appEnvironment';
import { prodSettings } from './settings';

export type ApiBaseUrlSources = {
  /** EXPO_PUBLIC_API_BASE_URL as compiled into the bundle, if the build set it. */
  readonly buildValue?: string | null;
  /** The origin of the web page the app runs in; absent on the device. */
  readonly pageOrigin?: string | null;
  /** The flavor's own API origin. */
  readonly fallback: string;
};

/**
 * The build's explicit value wins; a web build served without one talks to the server that served
 * it; the device falls back to the flavor's setting. The answer has no trailing slash.
 */
export function resolveApiBaseUrl(sources: ApiBaseUrlSources): string {
  for (const candidate of [sources.buildValue, usableOrigin(sources.pageOrigin), sources.fallback]) {
    const text = candidate?.trim();
    if (text) return text.replace(/\/+$/, '');
  }
  return '';
}

function usableOrigin(origin: string | null | undefined): string | undefined {
  // Opaque origins (file://, sandboxed frames) serialise as "null".
  if (!origin || origin === 'null' || !/^https?:\/\//.test(origin)) return undefined;
  return origin;
}

export function legalLinksOn(origin: string): LegalLinksConfig {
  const base = origin.replace(/\/+$/, '');
  return {
    privacyPolicyUrl: `${base}/privacy.html`,
    userAgreementUrl: `${base}/user-service-agreement.html`,
    thirdPartySdkListUrl: `${base}/third-party-sdk.html`,
    personalInfoListUrl: `${base}/personal-info-list.html`,
    permissionListUrl: `${base}/permission-list.html`,
  };
}

export function prodClientConfig(
  apiBaseUrl: string,
  legalPagesOrigin: string = prodSettings.legalPagesOrigin,
): AppClientConfig {
  return {
    apiBaseUrl,
    appName: 'Tavenly',
    appVersion: '1.0.00',
    internalName: 'tavenly',
    legalLinks: legalLinksOn(legalPagesOrigin),
    sdkConfig: {
      captcha: { captchaIds: { ...prodSettings.captchaIds } },
      im: { sdkAppId: prodSettings.imSdkAppId },
      deviceRisk: { ...prodSettings.deviceRisk },
    },
  };
}

function currentPageOrigin(): string | undefined {
  // On the device `location` is absent; in a browser it is the page's own.
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The client configuration of every flavor, as compiled into this build. */
export const AppClientConfigs: { readonly [F in AppFlavor]: AppClientConfig } = deepFreeze({
  [AppFlavor.prod]: prodClientConfig(
    resolveApiBaseUrl({
      // Written out in full so the bundler inlines the build's value.
      buildValue: process.env.EXPO_PUBLIC_API_BASE_URL,
      pageOrigin: currentPageOrigin(),
      fallback: prodSettings.apiOrigin,
    }),
    // A web build serves the documents from the site it runs on; the device opens the maker's site.
    usableOrigin(currentPageOrigin()) ?? prodSettings.legalPagesOrigin,
  ),
});
