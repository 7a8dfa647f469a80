/** The start-up environment: the flavor and its client configuration, fixed at build time. */

export const AppFlavor = { prod: 'prod' } as const;
export type AppFlavor = (typeof AppFlavor)[keyof typeof AppFlavor];

export type LegalLinksConfig = {
  readonly privacyPolicyUrl: string;
  readonly userAgreementUrl: string;
  readonly thirdPartySdkListUrl: string;
  readonly personalInfoListUrl: string;
  readonly permissionListUrl: string;
};

/** The captcha service's id per host platform, each 32 lower-case hex digits. */
export type CaptchaIds = {
  readonly android: string;
  readonly ios: string;
  readonly web: string;
};

export type CaptchaConfig = { readonly captchaIds: CaptchaIds };

export type ImSdkConfig = {
  /** The positive integer application id issued for the IM service. */
  readonly sdkAppId: number;
};

export type DeviceRiskSdkConfig = {
  readonly organization: string;
  readonly appId: string;
  /** An X.509 certificate, base64 DER without marker lines. */
  readonly publicKeyAndroid: string;
  /** An RSA public key (SubjectPublicKeyInfo), base64 DER without marker lines. */
  readonly publicKeyIOS: string;
  readonly area: string;
};

export type ThirdPartySdkConfig = {
  readonly captcha: CaptchaConfig;
  readonly im: ImSdkConfig;
  readonly deviceRisk: DeviceRiskSdkConfig;
};

export type AppClientConfig = {
  /** The API origin; empty when the build has none (the HTTP client then refuses to start). */
  readonly apiBaseUrl: string;
  readonly appName: string;
  readonly appVersion: string;
  /** Lower case; it begins the app's channel names, request flags and console log tag. */
  readonly internalName: string;
  readonly legalLinks: LegalLinksConfig;
  readonly sdkConfig: ThirdPartySdkConfig;
};

export type AppEnvironment = {
  readonly flavor: AppFlavor;
  /** The app title. */
  readonly displayName: string;
  readonly clientConfig: AppClientConfig;
};
