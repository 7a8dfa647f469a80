import { parseUrlOrigin } from '@/foundation/url';
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import {
  type AudioPlayerFactory,
  type AudioPlayerPort,
  type AudioSource,
  type VoiceRecorderPort,
} from '@/platform/media/audio';
import { audioPlayerFactory } from '@/platform/media/audio/audioPlayer';
import { voiceRecorder } from '@/platform/media/audio/voiceRecorder';
import { provider } from '@/platform/providers';

/** One audio player; the owner stops it when leaving and disposes it. */
export class VoicePlaybackService {
  private readonly endedListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(private readonly player: AudioPlayerPort) {
    this.unsubscribe = player.onEnded(() => this.endedListeners.forEach((listener) => listener()));
  }

  /** Sets the source, then plays it. */
  play(source: AudioSource): Promise<void> {
    return this.player.play(source);
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  /** Fires each time playback reaches the end of the clip. */
  onCompleted(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  dispose(): void {
    this.endedListeners.clear();
    this.unsubscribe();
    this.player.dispose();
  }
}

export type VoicePlaybackServiceFactory = () => VoicePlaybackService;

/** The platform's audio players. */
export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>(
  'audioPlayerFactoryProvider',
  () => audioPlayerFactory,
  {
    keepAlive: true,
  },
);

/** Every call makes a new service around a new player. */
export const voicePlaybackServiceFactoryProvider = provider<VoicePlaybackServiceFactory>(
  'voicePlaybackServiceFactoryProvider',
  (ref) => {
    const players = ref.watch(audioPlayerFactoryProvider);
    return () => new VoicePlaybackService(players.create());
  },
  { keepAlive: true },
);

/** The platform's microphone recorder. */
export const voiceRecorderProvider = provider<VoiceRecorderPort>(
  'voiceRecorderProvider',
  () => voiceRecorder,
  {
    keepAlive: true,
  },
);

/** Time of the voice helpers (clip names, durations). */
export const voiceClockProvider = provider<Clock>('voiceClockProvider', () => systemClock, {
  keepAlive: true,
});

const PRIVATE_172 = /^172\.(1[6-9]|2\d|3[0-1])\./;

function isLocalHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '[::1]' ||
    host === '10.0.2.2' ||
    host.startsWith('127.') ||
    host.startsWith('10.') ||
    host.startsWith('192.168.') ||
    PRIVATE_172.test(host)
  );
}

/** Upgrades a plain-HTTP clip URL to HTTPS, except for local and private-network hosts. */
export function normalizeVoiceUrl(text: string): string {
  const origin = parseUrlOrigin(text);
  if (!origin || origin.scheme !== 'http' || origin.host.length === 0 || isLocalHost(origin.host))
    return text;
  return `https${text.slice(text.indexOf(':'))}`;
}

/** What a voice message's play / stop toggle needs of the chat. */
export interface VoicePlaybackCoordinator {
  beginPlayback(itemId: string, stop: () => Promise<void>): Promise<void>;
  clearPlayback(itemId: string): void;
  /** A playable local file for the message, or null. */
  resolveVoiceFile(message: VoiceMessageSource): Promise<string | null>;
}

export interface VoiceMessageSource {
  readonly id: string;
  readonly isMine: boolean;
  readonly localPath?: string | null;
  readonly remoteUrl?: string | null;
}

export const VOICE_UNPLAYABLE_MESSAGE = '语音不可播放';
export const VOICE_PLAYBACK_FAILED_MESSAGE = '语音播放失败';

export interface VoiceToggleDeps {
  readonly service: VoicePlaybackService;
  readonly coordinator: VoicePlaybackCoordinator;
  readonly fileExists: (path: string) => Promise<boolean>;
  /** Whether the bubble is still shown. */
  readonly isShown: () => boolean;
  readonly setPlaying: (playing: boolean) => void;
  readonly showMessage: (text: string) => void;
}

/** Plays or stops one voice message, one clip of the chat at a time. */
export async function toggleVoicePlayback(
  message: VoiceMessageSource,
  playing: boolean,
  deps: VoiceToggleDeps,
): Promise<void> {
  const { service, coordinator, isShown } = deps;
  if (playing) {
    await service.stop().catch(() => undefined);
    if (isShown()) deps.setPlaying(false);
    coordinator.clearPlayback(message.id);
    return;
  }
  const exists = async (path: string | null | undefined) =>
    !!path && (await deps.fileExists(path).catch(() => false));
  let source: AudioSource | null = null;
  if (await exists(message.localPath)) source = { kind: 'file', path: message.localPath! };
  if (!source) {
    const resolved = await coordinator.resolveVoiceFile(message).catch(() => null);
    if (resolved && (await exists(resolved))) source = { kind: 'file', path: resolved };
  }
  if (!source && message.remoteUrl) source = { kind: 'url', url: message.remoteUrl };
  if (!isShown()) return;
  if (!source) {
    deps.showMessage(VOICE_UNPLAYABLE_MESSAGE);
    return;
  }
  try {
    await coordinator.beginPlayback(message.id, async () => {
      await service.stop();
      if (isShown()) deps.setPlaying(false);
    });
    if (!isShown()) return;
    await service.stop();
    await service.play(source);
    deps.setPlaying(true);
  } catch {
    coordinator.clearPlayback(message.id);
    if (isShown()) deps.setPlaying(false);
    deps.showMessage(VOICE_PLAYBACK_FAILED_MESSAGE);
  }
}

/** What the player is given for a clip: a remote URL (upgraded as above) or a file on this device. */
export function voiceAudioSource(text: string): AudioSource {
  const uri = normalizeVoiceUrl(text);
  return /^https?:\/\//i.test(uri) ? { kind: 'url', url: uri } : { kind: 'file', path: uri };
}
