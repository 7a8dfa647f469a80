import { type SqlParams, type SqlValue } from './index';

/** What the drivers are given: bigints already narrowed to numbers. */
export type DriverValue = string | number | null | Uint8Array;

const isBytes = (value: unknown): value is Uint8Array =>
  ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]';

/**
 * Checks every bound value before it reaches a driver, so both drivers accept and refuse the same
 * things: a bigint must fit a safe integer (the device driver binds numbers only); undefined,
 * booleans and objects are refused rather than silently bound as something else.
 */
export function checkParams(params: SqlParams | undefined): DriverValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new TypeError('SQL parameters must be an array of positional values');
  return params.map((value: SqlValue, index) => {
    if (value === null || typeof value === 'string' || typeof value === 'number') return value;
    if (typeof value === 'bigint') {
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new RangeError(`SQL parameter ${index + 1} is a bigint outside the safe integer range`);
      }
      return Number(value);
    }
    if (isBytes(value)) return value;
    throw new TypeError(
      `SQL parameter ${index + 1} has an unsupported type (${value === undefined ? 'undefined' : typeof value})`,
    );
  });
}

/** Plain database file names only: "media_store.sqlite", never a path. */
export function assertDatabaseName(name: string): void {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) {
    throw new TypeError(`Invalid database name: ${JSON.stringify(name)}`);
  }
}
