export {
  copyMinorModeState,
  MinorModeStates,
  type MinorModeState,
  type MinorModeStateChanges,
} from './minorModeState';
export { minorModeMessages, requireTeenModePassword } from './teenModePassword';
export { MinorModeFlagStore } from './minorModeFlagStore';
export {
  readAccountSettings,
  readAccountSettingsAck,
  readMinorModePasswordCheck,
  type AccountSettings,
  type AccountSettingsAck,
  type AccountSettingsUpdate,
  type MinorModePasswordCheck,
  type MinorModePasswordRequest,
} from './accountSettingsWire';
export { AccountSettingsApi, accountSettingsPaths } from './accountSettingsApi';
export { AccountSettingsRepository } from './accountSettingsRepository';
export {
  accountSettingsApiProvider,
  accountSettingsRepositoryProvider,
  minorModeFlagStoreProvider,
} from './minorModeProviders';
export { MinorModeController, minorModeControllerProvider } from './minorModeController';
