import { type Clock } from '@/platform/clock';
import { randomBytes, utf8Encode } from '@/platform/crypto';

import { setHeaders } from './headerMap';
import { type RequestOptions } from './httpTypes';
import { isPromiseLike, type HttpInterceptor } from './interceptor';

/** Client and device details sent with each request once the user has agreed to the privacy terms. */
export interface ClientInfo {
  readonly userAgent?: string | null;
  readonly aid?: string | null;
  readonly appVersion?: string | null;
  readonly channel?: string | null;
  readonly deviceId?: string | null;
  readonly deviceIdSm?: string | null;
  readonly deviceBrand?: string | null;
  readonly deviceModel?: string | null;
  readonly osVersion?: string | null;
  readonly clientSys?: string | null;
  readonly timeZone?: string | null;
  readonly locale?: string | null;
  readonly country?: string | null;
  readonly networkType?: string | null;
  readonly uid?: string | null;
}

/** The header each client-info field fills, in the order they are written. */
export const clientInfoHeaderNames: readonly (readonly [keyof ClientInfo, string])[] = [
  ['userAgent', 'User-Agent'],
  ['aid', 'Aid'],
  ['appVersion', 'AppVersion'],
  ['channel', 'Channel'],
  ['deviceId', 'DeviceId'],
  ['deviceIdSm', 'DeviceIdSM'],
  ['deviceBrand', 'DeviceBrand'],
  ['deviceModel', 'DeviceModel'],
  ['osVersion', 'OsVersion'],
  ['clientSys', 'ClientSys'],
  ['timeZone', 'TimeZone'],
  ['locale', 'Locale'],
  ['country', 'Country'],
  ['networkType', 'NetworkType'],
  ['uid', 'Uid'],
];

/** Answers the client information for one request, or nothing (as before the privacy consent). */
export type ClientInfoResolver = (options: RequestOptions) => Promise<ClientInfo | null | undefined>;

/** Where the common headers come from. */
export interface RequestMetadataSource {
  readonly clientInfoResolver?: ClientInfoResolver | null;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly nonce: () => string;
}

const nonceHexDigits = 32;
// Asking the random source costs about as much for 1 KiB as for 16 bytes, so nonces are cut from
// a block of 64 drawn at once and written out in hex at once (two digits a byte from a table: the
// shared hex encoder costs tens of microseconds a block); each digit is used once. A cut is a
// flat string, which the header writer takes as it is.
const nonceBlockBytes = 64 * (nonceHexDigits / 2);
const hexByte = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
let nonceBlock = '';
let nonceOffset = 0;

/** 32 lower-case hexadecimal digits from the secure random source. */
export function randomNonceHex(): string {
  if (nonceOffset + nonceHexDigits > nonceBlock.length) {
    const bytes = randomBytes(nonceBlockBytes);
    const digits: string[] = new Array<string>(bytes.length);
    for (let index = 0; index < bytes.length; index += 1) digits[index] = hexByte[bytes[index]];
    nonceBlock = digits.join('');
    nonceOffset = 0;
  }
  const nonce = nonceBlock.slice(nonceOffset, nonceOffset + nonceHexDigits);
  nonceOffset += nonceHexDigits;
  return nonce;
}

const nonPrintableHeaderPattern = /[^\x09\x20-\x7E]/;

/** Tab and printable ASCII kept; every other character as its UTF-8 bytes, each "%" and two upper-case hex digits. */
export function percentEncodeNonPrintable(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0x09 || (code >= 0x20 && code <= 0x7e)) {
      out += char;
      continue;
    }
    for (const byte of utf8Encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A value fit for a header: trimmed, undefined when blank, non-printable characters percent-encoded. */
export function sanitizeHeaderValue(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed.length === 0) return undefined;
  return nonPrintableHeaderPattern.test(trimmed) ? percentEncodeNonPrintable(trimmed) : trimmed;
}

export function setHeaderIfPresent(
  headers: Record<string, string>,
  name: string,
  value: string | null | undefined,
): void {
  const sanitized = sanitizeHeaderValue(value);
  if (sanitized !== undefined) headers[name] = sanitized;
}

/**
 * "Timestamp", "Nonce" and whatever client information the resolver gives for this request.
 * Without a resolver the headers come back at once, not as a promise, so the request needs no
 * extra turn of the job queue.
 */
export function buildRequestHeaders(
  source: RequestMetadataSource,
  options: RequestOptions,
): Record<string, string> | Promise<Record<string, string>> {
  const headers: Record<string, string> = {
    Timestamp: String(Math.trunc(source.clock.nowMs())),
    Nonce: source.nonce(),
  };
  const resolver = source.clientInfoResolver;
  if (!resolver) return headers;
  return resolver(options).then((info) => {
    if (info) addClientInfo(headers, info);
    return headers;
  });
}

function addClientInfo(headers: Record<string, string>, info: ClientInfo): void {
  for (let index = 0; index < clientInfoHeaderNames.length; index += 1) {
    const [field, header] = clientInfoHeaderNames[index];
    setHeaderIfPresent(headers, header, info[field]);
  }
}

/** The common headers of one request, at once or later. */
export type HeaderBuilder = (
  options: RequestOptions,
) => Record<string, string> | Promise<Record<string, string>>;

/** Stamps every request with the default headers and the built ones, replacing same-named headers. */
export class RequestHeaderInterceptor implements HttpInterceptor {
  constructor(
    private readonly buildHeaders: HeaderBuilder,
    private readonly defaultHeaders: Readonly<Record<string, string>>,
  ) {}

  onRequest(options: RequestOptions): RequestOptions | Promise<RequestOptions> {
    const built = this.buildHeaders(options);
    // An answer at once is not awaited: each await is a turn of the job queue.
    return isPromiseLike(built)
      ? Promise.resolve(built).then((headers) => this.stamp(options, headers))
      : this.stamp(options, built);
  }

  private stamp(options: RequestOptions, built: Readonly<Record<string, string>>): RequestOptions {
    setHeaders(options.headers, this.defaultHeaders, built);
    return options;
  }
}
