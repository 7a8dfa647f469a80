/**
 * Shared set-up for the on-boarding tests: the session kit's container with a fake clock for the
 * age rule and a scriptable profile backend that records each step. Not used by app code.
 */
import { createSessionKit, type SessionKit, type SessionKitOptions } from '@/testing/sessionTestKit';
import { FakeClock } from '@/platform/clock/fake';
import {
  type ProfileApi,
  type ProfileObjectUploader,
  type UploadTarget,
  profileSubmitJson,
  type MyProfile,
  type ProfileSubmitBody,
  type UploadTicket,
  type UploadTicketRequest,
  profileApiProvider,
  profileObjectUploaderProvider,
} from '@/profile';
import { uploadSource, type UploadSource } from '@/ui/media/uploadSource';

import { onboardingClockProvider } from './onboardingProviders';

/**
 * Both fakes returned by api() and uploader() write into this one object, so steps shows the order
 * across the two. Each call is recorded before its handler runs, which means a call whose handler
 * rejects still appears in the lists.
 */
export class FakeProfileBackend {
  /** "ticket", "put" and "write", in the order they happened. */
  readonly steps: string[] = [];
  readonly tickets: UploadTicketRequest[] = [];
  readonly puts: { target: UploadTarget; source: UploadSource }[] = [];
  /** The JSON of every profile write. */
  readonly writes: Record<string, unknown>[] = [];

  /**
   * The handlers are looked up at call time through this, so a test may replace one after the kit
   * is built and the next call uses it.
   */
  ticketHandler: (request: UploadTicketRequest) => Promise<UploadTicket> = async () => ({
    upload_url: 'http://store.test/objects/avatar/1/a.jpg?sig=1',
    object_key: 'avatar/1/a.jpg',
    expires_in: 600,
  });
  putHandler: () => Promise<void> = async () => undefined;
  writeHandler: (json: Record<string, unknown>) => Promise<MyProfile> = async () => ({ json: {} });

  api(): ProfileApi {
    const api = {
      requestUploadUrl: (request: UploadTicketRequest) => {
        this.steps.push('ticket');
        this.tickets.push(request);
        return this.ticketHandler(request);
      },
      updateMyProfile: (body: ProfileSubmitBody) => {
        this.steps.push('write');
        // The body is kept in its JSON form, so tests compare the keys that are sent, such as
        // avatar_asset_object_key.
        const json = profileSubmitJson(body);
        this.writes.push(json);
        return this.writeHandler(json);
      },
    };
    // The cast hides that just two methods exist; code that calls another ProfileApi method on
    // this fake fails at run time.
    return api as unknown as ProfileApi;
  }

  uploader(): ProfileObjectUploader {
    const uploader = {
      putObject: (target: UploadTarget, source: UploadSource) => {
        this.steps.push('put');
        this.puts.push({ target, source });
        return this.putHandler();
      },
    };
    return uploader as unknown as ProfileObjectUploader;
  }
}

export interface OnboardingKit extends SessionKit {
  readonly profile: FakeProfileBackend;
  readonly today: FakeClock;
}

/** Today is 15 June 2026, noon local time, unless given. */
export function createOnboardingKit(
  options: SessionKitOptions & { readonly todayMs?: number } = {},
): OnboardingKit {
  const profile = new FakeProfileBackend();
  // Months count from 0 in Date, so 5 is June. The local-time constructor keeps the calendar day
  // the same in every time zone.
  const today = new FakeClock(options.todayMs ?? new Date(2026, 5, 15, 12, 0, 0).getTime());
  // The overrides key replaces the one spread in from options, so the caller's own list has to be
  // added again at its end or it would be lost.
  const kit = createSessionKit({
    ...options,
    overrides: [
      onboardingClockProvider.overrideWithValue(today),
      profileApiProvider.overrideWithValue(profile.api()),
      profileObjectUploaderProvider.overrideWithValue(profile.uploader()),
      ...(options.overrides ?? []),
    ],
  });
  return { ...kit, profile, today };
}

export const avatarFile = uploadSource({
  path: '/tmp/profile_avatar_1.jpg',
  contentType: 'image/jpeg',
  // Gives a new array on each call, so a reader that changes the bytes does not affect the next
  // test.
  readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
});
