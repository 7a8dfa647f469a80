export { appExitServiceProvider, platformAppExit, type AppExitService } from './appExitService';
export { clockProvider } from './clockProvider';
export { clockFollowerOverrides } from './clockWiring';
export { systemBarsProvider } from './systemBarsProvider';
export { shellErrorReporterProvider, shellRuntimeError } from './shellErrorReporter';
export { imDeviceIdKey, imOverrides } from './imWiring';
