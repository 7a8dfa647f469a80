import { type FastifyReply, type FastifyRequest } from 'fastify';

/** Which calls a rule applies to: a path ("/api/v1/x", or a prefix ending in "*") and a method. */
export interface CallMatcher {
  readonly path?: string;
  readonly method?: string;
}

interface Rule<T> extends CallMatcher {
  remaining: number;
  readonly action: T;
}

export interface FailAction {
  readonly status: number;
  /** With a code the answer is an envelope; without one it is a bare text body, like a failing gateway. */
  readonly code?: number;
  readonly msg?: string;
}

/** Only API and object-store calls are affected; the test controls themselves and the web files never are. */
function isControllable(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/objects/');
}

function matches(matcher: CallMatcher, method: string, path: string): boolean {
  if (matcher.method && matcher.method.toUpperCase() !== method) return false;
  if (!matcher.path) return true;
  return matcher.path.endsWith('*') ? path.startsWith(matcher.path.slice(0, -1)) : path === matcher.path;
}

function take<T>(rules: Rule<T>[], method: string, path: string): T | undefined {
  const index = rules.findIndex((rule) => matches(rule, method, path));
  if (index < 0) return undefined;
  const rule = rules[index];
  rule.remaining -= 1;
  if (rule.remaining <= 0) rules.splice(index, 1);
  return rule.action;
}

/** One-shot faults armed by tests: drop, delay or fail the next matching calls, in that order. */
export class TestControls {
  private fails: Rule<FailAction>[] = [];
  private delays: Rule<number>[] = [];
  private drops: Rule<true>[] = [];

  failNext(matcher: CallMatcher, action: FailAction, times = 1): void {
    this.fails.push({ ...matcher, remaining: times, action });
  }

  delayNext(matcher: CallMatcher, ms: number, times = 1): void {
    this.delays.push({ ...matcher, remaining: times, action: ms });
  }

  dropNext(matcher: CallMatcher, times = 1): void {
    this.drops.push({ ...matcher, remaining: times, action: true });
  }

  clear(): void {
    this.fails = [];
    this.delays = [];
    this.drops = [];
  }

  /** The onRequest hook that applies the armed faults. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = request.url.split('?')[0];
    // Browser preflights are not calls of the app; a fault meant for the call must not be spent on them.
    if (request.method === 'OPTIONS' || !isControllable(path)) return;
    const method = request.method;
    if (take(this.drops, method, path)) {
      reply.hijack();
      request.raw.socket?.destroy();
      return;
    }
    const delay = take(this.delays, method, path);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    const fail = take(this.fails, method, path);
    if (!fail) return;
    if (fail.code === undefined) {
      await reply
        .code(fail.status)
        .type('text/plain; charset=utf-8')
        .send(fail.msg ?? 'Injected failure');
      return;
    }
    await reply.code(fail.status).send({ code: fail.code, msg: fail.msg ?? 'Injected failure', data: null });
  };
}

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}
