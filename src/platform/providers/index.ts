export { AsyncValue } from './asyncValue';
export {
  createContainer,
  type ContainerOptions,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderContainer,
  type ProviderListenable,
  type Ref,
} from './container';
export {
  asyncNotifierFamily,
  asyncNotifierProvider,
  asyncProvider,
  notifierFamily,
  notifierProvider,
  provider,
  providerFamily,
  requiredProvider,
  valueProvider,
  type AsyncProvider,
  type Family,
  type FamilyOptions,
  type NotifierProvider,
  type Provider,
  type ProviderOptions,
  type StateOf,
  type ValueProvider,
} from './definitions';
export { AsyncNotifier, Notifier, type ValueHolder } from './notifier';
