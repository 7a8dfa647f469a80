import { type AsyncErrorGuardChannel, type PlatformErrorChannel } from './errorHooks';
import { createMemoryErrorChannel } from './memoryErrorChannel';

// Outside a device or a browser there is no global error source to attach to.
export const platformErrorChannel = createMemoryErrorChannel() satisfies PlatformErrorChannel;

export const asyncErrorGuard = {
  install: () => () => {},
} satisfies AsyncErrorGuardChannel;
