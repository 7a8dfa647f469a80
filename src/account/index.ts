// The account feature's public face: what the composition and the other features may use.
export * from './captcha';
export * from './legal';
export * from './login';
export * from './minor';
export * from './onboarding';
export * from './privacy';
export * from './session';
export { runtimeModeFor, type RuntimeMinorModeState, type RuntimeModeInputs } from './runtimeMode';
export * from './about';
export * from './me';
export * from './rebind';
export * from './settings';
