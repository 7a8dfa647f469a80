import { type SystemBarsPort } from './index';

/** Where there are no system bars (Node, tests) there is nothing to style. */
export const systemBars = {
  apply: async () => undefined,
} satisfies SystemBarsPort;
