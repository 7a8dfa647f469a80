export * from './appEnvironment';
export {
  AppClientConfigs,
  legalLinksOn,
  prodClientConfig,
  resolveApiBaseUrl,
  type ApiBaseUrlSources,
} from './appClientConfigs';
export { appDisplayName, buildAppEnvironment } from './buildAppEnvironment';
export { appEnvironmentProvider } from './appEnvironmentProvider';
