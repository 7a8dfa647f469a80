/*
 * Registers the `/__test/` endpoints with which a test steers a running dev server: queueing
 * failures, delays and drops, ending tokens, moving the clock, and reading back SMS codes, captcha
 * targets and client headers. All routes live in one Fastify scope, whose hooks first check the
 * caller and later fill in a missing body before the schemas run. The handlers keep no state of
 * their own: they pass validated input to `controls`, `clientHeaders` or the session, SMS and
 * captcha helpers, or write directly to `ctx.runtime`.
 */
import { type FastifyInstance } from 'fastify';

import { lotTarget } from '../captcha';
import { type ClientHeaderLog } from '../clientHeaders';
import { type DevServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';
import { expireTokensOf, revokeRefreshTokens } from '../sessions';
import { lastCode } from '../sms';
import { isLoopback, type TestControls } from '../testControls';
import { defaultVersionCheckAnswer, type VersionCheckMode } from '../versionCheck';
import { isLoopbackHost } from './http';
import { registerSocialTestControls } from './socialTestControls';

/**
 * Shared by the fail, delay and drop schemas, so the three accept the same fields with the same
 * limits. None of them is required; an omitted one reaches `controls` as undefined.
 */
const matcher = {
  path: { type: 'string', minLength: 1, maxLength: 256 },
  method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'] },
  times: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

/**
 * Here `uid` is required, so a bare POST, once turned into `{}`, fails validation before any token
 * is touched.
 */
const uidBody = {
  body: {
    type: 'object',
    required: ['uid'],
    additionalProperties: false,
    properties: { uid: { type: 'integer', minimum: 1 } },
  },
} as const;

/**
 * Written by hand beside `matcher`, not derived from it: a field added to one has to be added to
 * the other, or the handlers' types and the validation drift apart.
 */
interface MatcherBody {
  path?: string;
  method?: string;
  times?: number;
}

/** Controls for automated tests. Registered only in test mode, and answering loopback clients only. */
export function registerTestControlRoutes(
  app: FastifyInstance,
  ctx: DevServerContext,
  controls: TestControls,
  clientHeaders: ClientHeaderLog,
  reset: () => void,
): void {
  // Hooks added to `scope` cover only what is registered inside it. Added to `app` instead, the
  // loopback check would also refuse remote clients of the ordinary API.
  app.register(async (scope) => {
    // A page on another site can reach a loopback port through a DNS name that points at 127.0.0.1:
    // such requests carry that name as their Host, so only loopback names and addresses are served.
    scope.addHook('onRequest', async (request) => {
      // The socket address tells where the connection comes from, the Host header which name the
      // client used; failing either one is enough for the 404. `onRequest` runs before the body is
      // parsed, so a refused request costs no parsing.
      if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
        throw new ApiError(404, Codes.notFound, 'Not found.');
      }
    });
    // Every control has defaults, so a bare POST is a valid call.
    scope.addHook('preValidation', async (request) => {
      // This has to happen before validation, and the handlers below destructure `request.body`,
      // which throws on undefined. A body that was sent is left as it is.
      if (request.method === 'POST' && request.body === undefined) request.body = {};
    });

    scope.post('/__test/reset', async () => {
      reset();
      return ok({});
    });

    scope.post<{ Body: MatcherBody & { status?: number; code?: number; msg?: string } }>(
      '/__test/fail-next',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              ...matcher,
              status: { type: 'integer', minimum: 200, maximum: 599 },
              code: { type: 'integer' },
              msg: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        const { path, method, times, status, code, msg } = request.body;
        // An explicit status wins. With only a `code`, the status is 200, so `{ code: 10101 }`
        // gives an error envelope under HTTP 200; with neither, it is 500. Because the test is
        // against undefined, a `code` of 0 also counts as given.
        controls.failNext(
          { path, method },
          { status: status ?? (code === undefined ? 500 : 200), code, msg },
          times,
        );
        return ok({});
      },
    );

    scope.post<{ Body: MatcherBody & { ms: number } }>(
      '/__test/delay-next',
      {
        schema: {
          body: {
            type: 'object',
            required: ['ms'],
            additionalProperties: false,
            properties: { ...matcher, ms: { type: 'integer', minimum: 1, maximum: 60000 } },
          },
        },
      },
      async (request) => {
        const { path, method, times, ms } = request.body;
        // The schema keeps `ms` between 1 and 60000, so one call asks for a delay of at most a
        // minute.
        controls.delayNext({ path, method }, ms, times);
        return ok({});
      },
    );

    scope.post<{ Body: MatcherBody }>(
      '/__test/drop-next',
      { schema: { body: { type: 'object', additionalProperties: false, properties: matcher } } },
      async (request) => {
        const { path, method, times } = request.body;
        controls.dropNext({ path, method }, times);
        return ok({});
      },
    );

    scope.post<{ Body: { uid: number } }>('/__test/expire-access', { schema: uidBody }, async (request) =>
      ok({ expired: expireTokensOf(ctx, request.body.uid, 'access') }),
    );

    scope.post<{ Body: { uid: number } }>('/__test/expire-refresh', { schema: uidBody }, async (request) =>
      ok({ expired: expireTokensOf(ctx, request.body.uid, 'refresh') }),
    );

    // `minProperties` and `maxProperties` of 1 make the two fields alternatives: a user's uid or
    // one token, not both and not neither. The helper therefore receives exactly one defined
    // value.
    scope.post<{ Body: { uid?: number; refresh_token?: string } }>(
      '/__test/revoke-refresh',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            minProperties: 1,
            maxProperties: 1,
            properties: {
              uid: { type: 'integer', minimum: 1 },
              refresh_token: { type: 'string', maxLength: 4096 },
            },
          },
        },
      },
      async (request) =>
        ok({
          revoked: await revokeRefreshTokens(ctx, {
            uid: request.body.uid,
            refreshToken: request.body.refresh_token,
          }),
        }),
    );

    scope.get<{ Querystring: { phone: string; purpose?: string } }>(
      '/__test/sms-code',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['phone'],
            additionalProperties: false,
            properties: {
              phone: { type: 'string', maxLength: 32 },
              purpose: { type: 'string', pattern: '^[1-3]$' },
            },
          },
        },
      },
      async (request) => {
        const { phone, purpose } = request.query;
        // Query values arrive as text. The pattern admits only "1" to "3", so the conversion
        // cannot give NaN, and a missing purpose stays undefined because `Number(undefined)` would
        // be NaN.
        const found = lastCode(ctx, phone, purpose === undefined ? undefined : Number(purpose));
        if (!found) throw new ApiError(404, Codes.notFound, 'No SMS code was sent to this phone.');
        return ok(found);
      },
    );

    // The `limit` pattern spells out the range 1 to 200 for a text value: "7", "42" and "200"
    // match, while "0", "007" and "201" do not. Without a limit, one entry is asked for.
    scope.get<{ Querystring: { limit?: string; path?: string } }>(
      '/__test/client-headers',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              limit: { type: 'string', pattern: '^(?:[1-9]\\d?|1\\d\\d|200)$' },
              path: { type: 'string', minLength: 1, maxLength: 256 },
            },
          },
        },
      },
      async (request) =>
        ok({ requests: clientHeaders.last(Number(request.query.limit ?? '1'), request.query.path) }),
    );

    scope.post<{ Body: { seconds: number } }>(
      '/__test/advance-clock',
      {
        schema: {
          body: {
            type: 'object',
            required: ['seconds'],
            additionalProperties: false,
            properties: { seconds: { type: 'integer', minimum: 1, maximum: 366 * 24 * 60 * 60 } },
          },
        },
      },
      async (request) => {
        // Calls add up: 60 seconds and then 30 move the offset by 90,000 ms in total. The minimum
        // of 1 means this route can only move it forward, and `now_ms` is read after the change.
        ctx.runtime.clockOffsetMs += request.body.seconds * 1000;
        return ok({ now_ms: ctx.now() });
      },
    );

    // What the next version checks answer; a field not given takes its default.
    scope.post<{
      Body: {
        mode?: VersionCheckMode;
        latest_version?: string | null;
        download_url?: string | null;
        update_message?: string | null;
      };
    }>(
      '/__test/version-check',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              mode: { type: 'string', enum: ['none', 'optional', 'forced'] },
              latest_version: { type: ['string', 'null'], maxLength: 32 },
              download_url: { type: ['string', 'null'], maxLength: 1024 },
              update_message: { type: ['string', 'null'], maxLength: 500 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        const fallback = defaultVersionCheckAnswer;
        // The nullable fields are compared with undefined because null is a value a test may set;
        // `??` would swap it for the default. The whole answer is replaced on each call, so
        // sending only `mode` also puts the other three back to their defaults. Freezing it means
        // a later change has to assign a new object.
        ctx.runtime.versionCheck = Object.freeze({
          mode: body.mode ?? fallback.mode,
          latestVersion: body.latest_version === undefined ? fallback.latestVersion : body.latest_version,
          downloadUrl: body.download_url === undefined ? fallback.downloadUrl : body.download_url,
          updateMessage: body.update_message === undefined ? fallback.updateMessage : body.update_message,
        });
        return ok({});
      },
    );

    // Where the gap of a captcha puzzle is, so a test can drag the piece into it.
    scope.get<{ Querystring: { lot_number: string } }>(
      '/__test/captcha-lot',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lot_number'],
            additionalProperties: false,
            properties: { lot_number: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
          },
        },
      },
      async (request) => {
        const target = lotTarget(ctx, request.query.lot_number);
        // Comparing with undefined, not testing for a falsy value, keeps a target of 0 from being
        // reported as an unknown lot.
        if (target === undefined) throw new ApiError(404, Codes.notFound, 'No such captcha lot.');
        return ok({ target });
      },
    );

    scope.post<{ Body: { mock_sms_code?: boolean } }>(
      '/__test/config',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: { mock_sms_code: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        // An explicit false is applied, while a body without the field changes nothing, so a bare
        // POST simply reads the current setting.
        if (request.body.mock_sms_code !== undefined)
          ctx.runtime.returnMockSmsCode = request.body.mock_sms_code;
        return ok({ mock_sms_code: ctx.runtime.returnMockSmsCode });
      },
    );

    // Passing `scope` instead of `app` puts these controls behind the same two hooks.
    registerSocialTestControls(scope, ctx);
  });
}
