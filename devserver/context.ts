import { type Db } from './db';
import { type VersionCheckAnswer } from './versionCheck';
import { deriveKey, type DevServerSettings } from './settings';

export interface Keys {
  readonly jwt: Buffer;
  readonly captcha: Buffer;
  readonly upload: Buffer;
  readonly im: Buffer;
}

/** What every route module shares: the database, the settings, the clock and the log. */
export interface DevServerContext {
  readonly db: Db;
  readonly settings: DevServerSettings;
  readonly keys: Keys;
  /** Switches tests may flip at run time; reset restores them from the settings. */
  readonly runtime: {
    returnMockSmsCode: boolean;
    versionCheck: VersionCheckAnswer;
    /** Added to the clock: tests move the server's time forward (resend waits, expiries). */
    clockOffsetMs: number;
  };
  /** Milliseconds since the epoch. */
  now(): number;
  /** A line for the developer watching the devserver's console. */
  note(line: string): void;
  /** One plain line for whoever started the devserver, outside the JSON log. */
  tell(line: string): void;
  /** Whether the server listens on a loopback address only (so nobody else can reach it). */
  listensOnLoopbackOnly(): boolean;
}

export function makeKeys(secret: string): Keys {
  return {
    jwt: deriveKey(secret, 'jwt'),
    captcha: deriveKey(secret, 'captcha'),
    upload: deriveKey(secret, 'upload'),
    im: deriveKey(secret, 'im'),
  };
}

export function nowSeconds(ctx: DevServerContext): number {
  return Math.floor(ctx.now() / 1000);
}
