import { type OrientationPort } from './index';

/** Where no screen exists (Node, tests) there is nothing to lock. */
export const orientation = {
  lockPortraitUp: async () => ({ status: 'unsupported' }) as const,
} satisfies OrientationPort;
