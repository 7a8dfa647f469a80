import { type MethodChannel } from '@/platform/channels';

export const InstallChannelSource = {
  /** The native side gave the value. */
  vasdolly: 'vasdolly',
  /** The native side gave no usable value. */
  androidFallback: 'androidFallback',
  /** The call failed. */
  error: 'error',
} as const;
export type InstallChannelSource = (typeof InstallChannelSource)[keyof typeof InstallChannelSource];

export interface InstallChannel {
  readonly channel: string;
  readonly source: InstallChannelSource;
}

export const fallbackInstallChannel = 'android_dev';

const channelPattern = /^[a-z0-9][a-z0-9_.-]{0,31}$/;

/** The distribution channel from the native side; every problem ends in "android_dev". */
export async function readInstallChannel(channel: MethodChannel): Promise<InstallChannel> {
  let answer: unknown;
  try {
    answer = await channel.invokeMethod('getInstallChannel');
  } catch {
    return Object.freeze({ channel: fallbackInstallChannel, source: InstallChannelSource.error });
  }
  const text = typeof answer === 'string' ? answer.trim() : '';
  return Object.freeze(
    channelPattern.test(text)
      ? { channel: text, source: InstallChannelSource.vasdolly }
      : { channel: fallbackInstallChannel, source: InstallChannelSource.androidFallback },
  );
}

/** Reads the install channel once per process; concurrent callers share the one call. Never rejects. */
export class InstallChannelService {
  private cached: InstallChannel | undefined;
  private inFlight: Promise<InstallChannel> | undefined;

  constructor(private readonly methodChannel: MethodChannel) {}

  channel(): Promise<InstallChannel> {
    if (this.cached) return Promise.resolve(this.cached);
    if (this.inFlight) return this.inFlight;
    const flight = readInstallChannel(this.methodChannel).then((value) => {
      this.cached = value;
      return value;
    });
    this.inFlight = flight;
    const clear = () => {
      if (this.inFlight === flight) this.inFlight = undefined;
    };
    flight.then(clear, clear);
    return flight;
  }
}
