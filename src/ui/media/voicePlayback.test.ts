/*
 * Checks how voice clip addresses are rewritten and in which order the service drives its player.
 * The first suite calls the pure function directly; the second runs the service against a
 * recording fake, so no audio is involved.
 */
import { type AudioClipPlayer, type AudioClipSource } from '@/platform/audio';

import { normalizeVoiceUrl, VoicePlaybackService } from './voicePlayback';

describe('voice URLs', () => {
  // Private ranges are tested at their edge: 172.20 lies within 172.16 to 172.31 and keeps http,
  // while 172.32 is just outside and becomes https. A path without a scheme passes through
  // unchanged.
  it.each([
    ['http://cdn.example.com/v.m4a', 'https://cdn.example.com/v.m4a'],
    ['http://127.0.0.1:8080/objects/v.wav', 'http://127.0.0.1:8080/objects/v.wav'],
    ['http://localhost/v.m4a', 'http://localhost/v.m4a'],
    ['http://10.0.2.2:8080/v.m4a', 'http://10.0.2.2:8080/v.m4a'],
    ['http://192.168.1.5/v.m4a', 'http://192.168.1.5/v.m4a'],
    ['http://172.20.0.1/v.m4a', 'http://172.20.0.1/v.m4a'],
    ['http://172.32.0.1/v.m4a', 'https://172.32.0.1/v.m4a'],
    ['https://cdn.example.com/v.m4a', 'https://cdn.example.com/v.m4a'],
    ['/data/voice.m4a', '/data/voice.m4a'],
  ])('%s plays as %s', (text, url) => {
    expect(normalizeVoiceUrl(text)).toBe(url);
  });

  it('stops what plays, then plays a URL as a URL and anything else as a file', async () => {
    const calls: string[] = [];
    const player: AudioClipPlayer = {
      play: async (source: AudioClipSource) => void calls.push(`play ${source.kind} ${source.uri}`),
      stop: async () => void calls.push('stop'),
      onCompleted: () => () => undefined,
      release: () => undefined,
    };
    const service = new VoicePlaybackService(player);
    await service.play('http://cdn.example.com/v.m4a');
    await service.play('/data/voice.m4a');
    // A stop precedes even the first play, when nothing is playing yet.
    expect(calls).toEqual([
      'stop',
      'play url https://cdn.example.com/v.m4a',
      'stop',
      'play file /data/voice.m4a',
    ]);
  });
});
