export { appBootstrapDeps, type RootRegistration } from './appBootstrapDeps';
export { appContainerOverrides, createAppContainer } from './appContainer';
export { containerLogger } from './containerLogger';
export { bootstrap, type BootstrapDeps, type BootstrapOutcome, type StartedApp } from './bootstrap';
export { BootstrapErrorApp } from './BootstrapErrorApp';
export { BootstrapHost } from './BootstrapHost';
export { PlaceholderRootPage } from './PlaceholderRootPage';
export { createRootViewSlot, type RootViewSlot } from './rootViewSlot';
export {
  createSequentialStartupRunner,
  type StartupPhase,
  type StartupRunner,
  type StartupTask,
} from './startupRunner';
