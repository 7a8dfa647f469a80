/**
 * Shared set-up for the tests that run the app's real HTTP stack against the devserver over
 * loopback: the server on a fake clock the app reads too, the container options the bootstrap
 * would use for a real backend, the puzzle captcha solved as the component would, and an SMS
 * sign-in. Not used by app code.
 */
import { dragTrack } from '../../devserver/testHarness';
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';
import {
  clientInfoResolverProvider,
  SingleFlightSessionHook,
  type ClientInfoResolver,
  sessionCoordinatorHookProvider,
  sessionRefreshFlightProvider,
} from '@/foundation/http';
import { httpConsoleLoggingProvider } from '@/foundation/logging';
import { type FakeClock } from '@/platform/clock/fake';
import { type Override, type Ref } from '@/platform/providers';

import { authSessionCoordinatorProvider } from '@/account/session/authSessionCoordinator';
import { type LoginResult } from '@/account/session/authRepository';
import { CaptchaProofType, type CaptchaProof, type SmsSendResult } from '@/account/session/smsTypes';

import { LoopbackDevServerBase } from './loopbackDevServer';
import { type SessionKit, type SessionKitOptions } from './sessionTestKit';

/** A captcha id the devserver accepts. */
export const loopbackCaptchaId = '0123456789abcdef0123456789abcdef';

export interface LoopbackKitOptions extends Pick<SessionKitOptions, 'secure' | 'preferences'> {
  readonly baseUrl: string;
  readonly clock: FakeClock;
  /** Wire the session coordinator into the HTTP clients (token refresh, expiry); on unless false. */
  readonly session?: boolean;
  /** Added before the loopback overrides. */
  readonly overrides?: readonly Override[];
  /** The client-information hook of the main client; none (no client headers) unless given. */
  readonly clientInfoResolver?: (ref: Ref) => ClientInfoResolver | null;
}

/** Session kit options for a container talking to a real backend at `baseUrl`. */
export function loopbackKitOptions(options: LoopbackKitOptions): SessionKitOptions {
  const { clock } = options;
  return {
    realApi: true,
    clock,
    environment: buildAppEnvironment(AppFlavor.prod, prodClientConfig(options.baseUrl)),
    secure: options.secure,
    preferences: options.preferences,
    overrides: [
      ...(options.overrides ?? []),
      httpConsoleLoggingProvider.overrideWithValue(false),
      clientInfoResolverProvider.overrideWith(options.clientInfoResolver ?? (() => null)),
      ...(options.session === false
        ? [sessionCoordinatorHookProvider.overrideWithValue(null)]
        : [
            sessionCoordinatorHookProvider.overrideWith((ref) => ref.watch(authSessionCoordinatorProvider)),
            sessionRefreshFlightProvider.overrideWith(
              (ref) => new SingleFlightSessionHook(ref.watch(authSessionCoordinatorProvider), clock),
            ),
          ]),
    ],
  };
}

/** The loopback devserver with what the session tests add: containers on it, the captcha, an SMS sign-in. */
export class LoopbackDevServer extends LoopbackDevServerBase {
  /** Options for a container talking to this server, on its clock. */
  kitOptions(options: Omit<LoopbackKitOptions, 'baseUrl' | 'clock'> = {}): SessionKitOptions {
    return loopbackKitOptions({ ...options, baseUrl: this.url, clock: this.clock });
  }

  /**
   * Solves the picture puzzle as a user would, dragging the piece into the gap whose place the
   * test controls tell; answers the verdict the component reports.
   */
  async solvePuzzle(captchaId: string = loopbackCaptchaId): Promise<Record<string, unknown>> {
    const challenge = await this.call('GET', `/api/v1/captcha/challenge?captcha_id=${captchaId}`);
    const lot: string = challenge.data.lot_number;
    const target: number = (await this.call('GET', `/__test/captcha-lot?lot_number=${lot}`)).data.target;
    const verdict = await this.call('POST', '/api/v1/captcha/verify', {
      captcha_id: captchaId,
      lot_number: lot,
      position: target,
      track: dragTrack(target),
    });
    return verdict.data as Record<string, unknown>;
  }

  /** The proof the login sends with its SMS request, from a solved puzzle. */
  async passCaptcha(captchaId: string = loopbackCaptchaId): Promise<CaptchaProof> {
    const result = (await this.solvePuzzle(captchaId)).result as Record<string, string>;
    return {
      type: CaptchaProofType.geetestV4,
      lotNumber: result.lot_number,
      captchaOutput: result.captcha_output,
      passToken: result.pass_token,
      genTime: result.gen_time,
    };
  }

  /**
   * Signs in by SMS through the kit's auth controller with the test code the server answers.
   * `complete` hands the user to the session as the login page does.
   */
  async signInBySms(
    kit: SessionKit,
    phone: string,
    options: { readonly complete: boolean },
  ): Promise<{ readonly sent: SmsSendResult; readonly login: LoginResult }> {
    const controller = kit.controller();
    const sent = await controller.sendSmsCode(await this.passCaptcha(), phone);
    const login = await controller.loginWithSms(phone, sent.mockSmsCode!);
    if (options.complete) controller.completeSmsLogin(login.user);
    return { sent, login };
  }
}
