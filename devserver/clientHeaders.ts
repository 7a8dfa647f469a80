import { type FastifyRequest } from 'fastify';

/** The client headers the app sends with every call once the user has accepted the privacy terms. */
export const clientHeaderNames = [
  'User-Agent',
  'Aid',
  'AppVersion',
  'Channel',
  'DeviceId',
  'DeviceIdSM',
  'DeviceBrand',
  'DeviceModel',
  'OsVersion',
  'ClientSys',
  'TimeZone',
  'Locale',
  'Country',
  'NetworkType',
  'Uid',
] as const;

export interface RecordedClientHeaders {
  readonly method: string;
  readonly path: string;
  /** Only the client headers the call carried, under their own names. */
  readonly headers: Readonly<Partial<Record<(typeof clientHeaderNames)[number], string>>>;
}

/**
 * The client headers of the latest API calls, newest last, for tests to read. Nothing is checked or
 * refused: the headers are informational and a real backend accepts calls without them.
 */
export class ClientHeaderLog {
  private entries: RecordedClientHeaders[] = [];

  constructor(private readonly capacity = 200) {}

  record(request: FastifyRequest): void {
    const path = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
    const headers: Partial<Record<(typeof clientHeaderNames)[number], string>> = {};
    for (const name of clientHeaderNames) {
      const value = request.headers[name.toLowerCase()];
      if (typeof value === 'string') headers[name] = value;
    }
    this.entries.push({ method: request.method, path, headers });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** The last `limit` calls, those to `path` only when it is given. */
  last(limit: number, path?: string): readonly RecordedClientHeaders[] {
    const chosen = path === undefined ? this.entries : this.entries.filter((entry) => entry.path === path);
    return chosen.slice(-limit);
  }

  clear(): void {
    this.entries = [];
  }
}
