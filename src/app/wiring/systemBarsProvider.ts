import { provider } from '@/platform/providers';
import { type SystemBarsPort } from '@/platform/systemBars';
import { systemBars } from '@/platform/systemBars/systemBars';

/** The platform's system bars; tests put a memory adapter here. */
export const systemBarsProvider = provider<SystemBarsPort>('systemBarsProvider', () => systemBars, {
  keepAlive: true,
});
