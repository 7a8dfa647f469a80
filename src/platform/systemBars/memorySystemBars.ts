import { type SystemBarStyle, type SystemBarsPort } from './index';

/** Remembers every style applied, for tests. */
export class MemorySystemBars implements SystemBarsPort {
  readonly applied: SystemBarStyle[] = [];

  async apply(style: SystemBarStyle): Promise<void> {
    this.applied.push(style);
  }
}
