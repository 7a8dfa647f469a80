import { type AudioClipPlayer, type AudioClipPlayerFactory } from '@/platform/audio';
import { createAudioClipPlayer } from '@/platform/audio/audioClipPlayer';
import { provider } from '@/platform/providers';

const privateHost =
  /^(localhost|\[::1\]|::1|10\.0\.2\.2|127\.\d+\.\d+\.\d+|10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)$/i;

/** An http URL upgraded to https, unless its host is local or private; other texts unchanged. */
export function normalizeVoiceUrl(text: string): string {
  const match = /^http:\/\/([^/?#:]+|\[[^\]]+\])(?::\d+)?(?=[/?#]|$)/i.exec(text);
  if (!match || privateHost.test(match[1])) return text;
  return `https://${text.slice('http://'.length)}`;
}

/** One audio player for voice clips: play stops what plays first; completion is reported each time a clip ends. */
export class VoicePlaybackService {
  constructor(private readonly player: AudioClipPlayer) {}

  /** Resolves once playback has started; rejects when the player fails. */
  async play(source: string): Promise<void> {
    await this.player.stop().catch(() => undefined);
    const uri = normalizeVoiceUrl(source);
    await this.player.play({ uri, kind: /^https?:\/\//i.test(uri) ? 'url' : 'file' });
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  onCompleted(listener: () => void): () => void {
    return this.player.onCompleted(listener);
  }

  dispose(): void {
    this.player.release();
  }
}

export type VoicePlayerFactory = () => VoicePlaybackService;

/** Each call makes a new service around a new player; the caller owns and disposes it. */
export const voicePlayerFactoryProvider = provider<VoicePlayerFactory>(
  'voicePlayerFactoryProvider',
  () => {
    const create: AudioClipPlayerFactory = createAudioClipPlayer;
    return () => new VoicePlaybackService(create());
  },
  { keepAlive: true },
);
