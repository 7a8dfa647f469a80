export {
  AccountIdentityController,
  accountIdentityControllerProvider,
  type AccountIdentityState,
} from './accountIdentityController';
export {
  PhoneRebindController,
  phoneRebindControllerProvider,
  phoneRebindSchedulerProvider,
  rebindFailureMessage,
} from './phoneRebindController';
export {
  PhoneRebindCodeTarget,
  PhoneRebindEffectKind,
  digitsOnly,
  isRebindPhoneFormat,
  phoneRebindMessages,
  type PhoneRebindEffect,
  type PhoneRebindState,
} from './phoneRebindState';
