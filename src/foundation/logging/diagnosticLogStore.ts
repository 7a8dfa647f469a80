import { localLogEncryptionKey, type SecureStore } from '@/foundation/storage';
import { type Clock } from '@/platform/clock';
import {
  AES_KEY_BYTES,
  base64UrlDecode,
  base64UrlEncode,
  GCM_NONCE_BYTES,
  GCM_TAG_BYTES,
  randomBytes,
  utf8Decode,
  utf8Encode,
} from '@/platform/crypto';
import { type FileStore } from '@/platform/files';

import {
  type DiagnosticContext,
  type DiagnosticLogRecord,
  type DiagnosticLogWriter,
} from './diagnosticFileSink';
import { type LogMetadata, type LogValue } from './logEvent';
import { LogLevel, logLevels } from './logLevel';

export const diagnosticLogFolder = 'diagnostic_logs';
const logFileExtension = '.ndjson';
/** Compacted lines are written under this suffix first, so a half-done rewrite never looks like a log file. */
const compactingSuffix = '.compacting';

export interface DiagnosticRetention {
  readonly maxAgeMs: number;
  readonly maxBytes: number;
}

/** Seven days and 5 MiB of plain record text. */
export const diagnosticRetention: DiagnosticRetention = { maxAgeMs: 604_800_000, maxBytes: 5_242_880 };

export const diagnosticCompactionPeriodMs = 300_000;

const epochStart = '1970-01-01T00:00:00.000Z';

/** A file-name-safe, lower-case part: at most 80 characters, "unknown" when nothing is left. */
export function normalizeLogPart(text: string): string {
  const cleaned = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_.-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[_.-]+|[_.-]+$/g, '');
  if (cleaned.length === 0) return 'unknown';
  return cleaned.length > 80 ? cleaned.slice(0, 80) : cleaned;
}

export function diagnosticLogFileName(context: DiagnosticContext): string {
  return `${normalizeLogPart(context.flavor)}_${normalizeLogPart(context.platform)}_${normalizeLogPart(context.session_id)}${logFileExtension}`;
}

/** The record's JSON text, keys in their stored order. */
export function diagnosticRecordJson(record: DiagnosticLogRecord): string {
  const { install_id, flavor, platform, session_id } = record.session;
  return JSON.stringify({
    timestamp: record.timestamp,
    level: record.level,
    category: record.category,
    message_code: record.message_code,
    metadata: record.metadata,
    session: { install_id, flavor, platform, session_id },
    ...(record.stack_trace !== undefined ? { stack_trace: record.stack_trace } : {}),
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonBlank = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim().length > 0 ? value : undefined;

/** A record read back from stored JSON, with defaults for what is missing or malformed. */
export function diagnosticRecordFromJson(json: Record<string, unknown>): DiagnosticLogRecord {
  const stamp = nonBlank(json.timestamp);
  const timestamp = stamp !== undefined && !Number.isNaN(Date.parse(stamp)) ? stamp : epochStart;
  const level = logLevels.find((name) => name === json.level) ?? LogLevel.info;
  const session = isObject(json.session) ? json.session : {};
  return {
    timestamp,
    level,
    category: normalizeLogPart(nonBlank(json.category) ?? 'app'),
    message_code: normalizeLogPart(nonBlank(json.message_code) ?? 'log_event'),
    metadata: isObject(json.metadata)
      ? ({ ...json.metadata } as { [key: string]: LogValue })
      : ({} as LogMetadata),
    session: {
      install_id: nonBlank(session.install_id) ?? 'anonymous',
      flavor: normalizeLogPart(nonBlank(session.flavor) ?? 'unknown'),
      platform: normalizeLogPart(nonBlank(session.platform) ?? 'unknown'),
      session_id: normalizeLogPart(nonBlank(session.session_id) ?? 'unknown'),
    },
    ...(typeof json.stack_trace === 'string' ? { stack_trace: json.stack_trace } : {}),
  };
}

/** The diagnostic-log key: kept in the secure store, made anew when the stored one is missing or unusable. */
export class LogKeyProvider {
  private cached: Uint8Array | null = null;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly random: (n: number) => Uint8Array = randomBytes,
  ) {}

  async key(): Promise<Uint8Array> {
    if (this.cached) return this.cached;
    const stored = await this.secureStore.read(localLogEncryptionKey);
    if (stored !== undefined) {
      const decoded = decodeStoredKey(stored);
      if (decoded?.length === AES_KEY_BYTES) {
        this.cached = decoded;
        return decoded;
      }
    }
    const fresh = this.random(AES_KEY_BYTES);
    await this.secureStore.write(localLogEncryptionKey, base64UrlEncode(fresh, { padding: true }));
    this.cached = fresh;
    return fresh;
  }
}

function decodeStoredKey(text: string): Uint8Array | null {
  try {
    return base64UrlDecode(text);
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

export class UnsupportedLogPayloadError extends Error {
  constructor() {
    super('Unsupported encrypted local log payload.');
    this.name = 'UnsupportedLogPayloadError';
  }
}

// The cipher (noble's AES tables) loads with the first line sealed or opened, after the start.
const aesGcm = () => import('@/platform/crypto/aesGcm');

/** One line per record: {"schema_version": 1, "algorithm": "aes_gcm_256", "box": nonce ‖ ciphertext ‖ tag}. */
export class LogCipher {
  constructor(
    private readonly keys: { key(): Promise<Uint8Array> },
    private readonly random: (n: number) => Uint8Array = randomBytes,
  ) {}

  async encrypt(text: string): Promise<string> {
    const [key, { aesGcmEncrypt }] = await Promise.all([this.keys.key(), aesGcm()]);
    const nonce = this.random(GCM_NONCE_BYTES);
    const sealed = aesGcmEncrypt(key, nonce, utf8Encode(text));
    const box = new Uint8Array(nonce.length + sealed.length);
    box.set(nonce);
    box.set(sealed, nonce.length);
    return JSON.stringify({
      schema_version: 1,
      algorithm: 'aes_gcm_256',
      box: base64UrlEncode(box, { padding: true }),
    });
  }

  async decrypt(line: string): Promise<string> {
    const envelope: unknown = JSON.parse(line);
    if (
      !isObject(envelope) ||
      envelope.schema_version !== 1 ||
      envelope.algorithm !== 'aes_gcm_256' ||
      typeof envelope.box !== 'string'
    ) {
      throw new UnsupportedLogPayloadError();
    }
    const box = base64UrlDecode(envelope.box);
    if (box.length < GCM_NONCE_BYTES + GCM_TAG_BYTES) throw new UnsupportedLogPayloadError();
    const [key, { aesGcmDecrypt }] = await Promise.all([this.keys.key(), aesGcm()]);
    return utf8Decode(aesGcmDecrypt(key, box.subarray(0, GCM_NONCE_BYTES), box.subarray(GCM_NONCE_BYTES)));
  }
}

/** Encrypted lines in, records out; a plain JSON record line is read as it is. */
export class DiagnosticLineCodec {
  constructor(private readonly cipher: LogCipher) {}

  encodeLine(record: DiagnosticLogRecord): Promise<string> {
    return this.cipher.encrypt(diagnosticRecordJson(record));
  }

  async decodeLine(line: string): Promise<DiagnosticLogRecord | null> {
    const outer: unknown = JSON.parse(line);
    if (!isObject(outer)) return null;
    const plain: unknown =
      outer.algorithm === 'aes_gcm_256' ? JSON.parse(await this.cipher.decrypt(line)) : outer;
    return isObject(plain) ? diagnosticRecordFromJson(plain) : null;
  }
}

/** Splits file bytes into lines at line feeds and carriage returns, keeping each line's bytes apart. */
function splitLines(bytes: Uint8Array): Uint8Array[] {
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b !== 0x0a && b !== 0x0d) continue;
    lines.push(bytes.subarray(start, i));
    if (b === 0x0d && bytes[i + 1] === 0x0a) i++;
    start = i + 1;
  }
  if (start < bytes.length) lines.push(bytes.subarray(start));
  return lines;
}

export interface DiagnosticLogStoreOptions {
  readonly files: FileStore;
  readonly cipher: LogCipher;
  readonly clock: Clock;
  readonly retention?: DiagnosticRetention;
  readonly compactionPeriodMs?: number;
}

const timeOf = (record: DiagnosticLogRecord) => Date.parse(record.timestamp);

/**
 * The encrypted diagnostic log files: one file per app run under "diagnostic_logs", appended one
 * job at a time, compacted by age and size every 300 s inside the append that finds it due.
 */
export class DiagnosticLogStore implements DiagnosticLogWriter {
  private readonly files: FileStore;
  private readonly codec: DiagnosticLineCodec;
  private readonly clock: Clock;
  private readonly retention: DiagnosticRetention;
  private readonly periodMs: number;
  private tail: Promise<void> = Promise.resolve();
  private nextCompactionAtMs: number | null = null;

  constructor(options: DiagnosticLogStoreOptions) {
    this.files = options.files;
    this.codec = new DiagnosticLineCodec(options.cipher);
    this.clock = options.clock;
    this.retention = options.retention ?? diagnosticRetention;
    this.periodMs = options.compactionPeriodMs ?? diagnosticCompactionPeriodMs;
  }

  append(record: DiagnosticLogRecord): Promise<void> {
    return this.enqueue(() => this.appendNow(record));
  }

  /** Runs a compaction as the next job of the queue. */
  compactNow(): Promise<void> {
    return this.enqueue(() => this.compact());
  }

  /** Every readable record of every log file, in file and line order. */
  readAll(): Promise<DiagnosticLogRecord[]> {
    return this.enqueue(() => this.readRecords());
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async appendNow(record: DiagnosticLogRecord): Promise<void> {
    const line = await this.codec.encodeLine(record);
    await this.files.append(this.pathOf(diagnosticLogFileName(record.session)), utf8Encode(`${line}\n`));
    await this.maybeCompact();
  }

  private async maybeCompact(): Promise<void> {
    const now = this.clock.nowMs();
    if (this.nextCompactionAtMs === null) {
      this.nextCompactionAtMs = now + this.periodMs;
      return;
    }
    if (now < this.nextCompactionAtMs) return;
    this.nextCompactionAtMs = now + this.periodMs;
    await this.compact();
  }

  private async compact(): Promise<void> {
    const cutoff = this.clock.nowMs() - this.retention.maxAgeMs;
    const kept = (await this.readRecords()).filter((record) => timeOf(record) >= cutoff);
    kept.sort((a, b) => timeOf(a) - timeOf(b));
    const sizes = kept.map((record) => utf8Encode(diagnosticRecordJson(record)).length + 1);
    let total = sizes.reduce((sum, size) => sum + size, 0);
    let drop = 0;
    while (total > this.retention.maxBytes && drop < kept.length) {
      total -= sizes[drop];
      drop += 1;
    }
    await this.rewriteFiles(kept.slice(drop));
  }

  /**
   * Writes the kept records, freshly encrypted, to temporary files first and only then moves them
   * over the log files, so a failure on the way leaves the old files as they were.
   */
  private async rewriteFiles(records: readonly DiagnosticLogRecord[]): Promise<void> {
    const existing = await this.files.list(diagnosticLogFolder);
    for (const name of existing) {
      if (name.endsWith(compactingSuffix)) await this.files.remove(this.pathOf(name));
    }
    const groups = new Map<string, string[]>();
    for (const record of records) {
      const name = diagnosticLogFileName(record.session);
      const lines = groups.get(name) ?? [];
      lines.push(await this.codec.encodeLine(record));
      groups.set(name, lines);
    }
    const written: string[] = [];
    try {
      for (const [name, lines] of groups) {
        await this.files.write(this.pathOf(name + compactingSuffix), utf8Encode(`${lines.join('\n')}\n`));
        written.push(name);
      }
    } catch (error) {
      for (const name of written)
        await this.files.remove(this.pathOf(name + compactingSuffix)).catch(() => undefined);
      throw error;
    }
    for (const name of written)
      await this.files.rename(this.pathOf(name + compactingSuffix), this.pathOf(name));
    for (const name of existing) {
      if (name.endsWith(logFileExtension) && !groups.has(name)) await this.files.remove(this.pathOf(name));
    }
  }

  private async readRecords(): Promise<DiagnosticLogRecord[]> {
    const records: DiagnosticLogRecord[] = [];
    for (const name of await this.files.list(diagnosticLogFolder)) {
      if (!name.endsWith(logFileExtension)) continue;
      const bytes = await this.files.read(this.pathOf(name));
      if (bytes === null) continue;
      for (const lineBytes of splitLines(bytes)) {
        try {
          const line = utf8Decode(lineBytes);
          if (line.trim().length === 0) continue;
          const record = await this.codec.decodeLine(line);
          if (record) records.push(record);
        } catch {
          // A line that cannot be read (bad JSON, another key, a damaged box) is left out.
        }
      }
    }
    return records;
  }

  private pathOf(name: string): string {
    return `${diagnosticLogFolder}/${name}`;
  }
}
