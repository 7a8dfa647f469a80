/*
 * Checks the upgrade of clip URLs, the service factory and the play / stop toggle against
 * in-memory players. `toggleSetUp` supplies a small coordinator that remembers one current clip
 * and logs each begin and clear, so a case can compare that log with the player's calls, the
 * messages shown and the playing flag.
 */
import { MemoryAudioPlayer, MemoryAudioPlayerFactory } from '@/platform/media/audio/memoryAudio';
import { createContainer } from '@/platform/providers';

import {
  audioPlayerFactoryProvider,
  normalizeVoiceUrl,
  toggleVoicePlayback,
  VoicePlaybackService,
  voicePlaybackServiceFactoryProvider,
  type VoicePlaybackCoordinator,
} from './voicePlayback';

describe('normalizeVoiceUrl', () => {
  // For the 172 hosts the second number decides: 20 lies within the private range 16 to 31 and
  // keeps HTTP, 32 lies outside and is upgraded. The upper-case row shows that the scheme's case
  // does not matter and that everything from the first colon on, query included, is kept.
  it.each([
    ['http://192.168.1.5/v.m4a', 'http://192.168.1.5/v.m4a'],
    ['http://172.20.0.1:8080/v.m4a', 'http://172.20.0.1:8080/v.m4a'],
    ['http://172.32.0.1/v.m4a', 'https://172.32.0.1/v.m4a'],
    ['http://localhost:3000/v', 'http://localhost:3000/v'],
    ['http://10.0.2.2/v', 'http://10.0.2.2/v'],
    ['http://127.0.0.1/v', 'http://127.0.0.1/v'],
    ['http://[::1]/v', 'http://[::1]/v'],
    ['HTTP://cdn.example.com/a/v.m4a?x=1', 'https://cdn.example.com/a/v.m4a?x=1'],
    ['https://cdn.example.com/v.m4a', 'https://cdn.example.com/v.m4a'],
    ['file:///data/v.m4a', 'file:///data/v.m4a'],
    ['not a url', 'not a url'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeVoiceUrl(input)).toBe(expected);
  });
});

describe('voicePlaybackServiceFactoryProvider', () => {
  it('makes a new service around a new player on every call', async () => {
    const players = new MemoryAudioPlayerFactory();
    const container = createContainer({ overrides: [audioPlayerFactoryProvider.overrideWithValue(players)] });
    const make = container.read(voicePlaybackServiceFactoryProvider);
    const a = make();
    const b = make();
    expect(a).not.toBe(b);
    // Players are made per call, not when the provider is read; two calls give two.
    expect(players.players).toHaveLength(2);
    const completed = jest.fn();
    a.onCompleted(completed);
    await a.play({ kind: 'file', path: 'voice_1.m4a' });
    // Ends the clip on the player; the service passes that on to its own listeners.
    players.players[0].finish();
    expect(completed).toHaveBeenCalledTimes(1);
    a.dispose();
    expect(players.players[0].disposed).toBe(true);
    // A service disposes just the player it owns, so closing one owner leaves the other's playback
    // alone.
    expect(players.players[1].disposed).toBe(false);
    container.dispose();
  });
});

/**
 * `files` lists the paths that count as existing; with the default, no local or resolved file is
 * found.
 */
function toggleSetUp(files: string[] = []) {
  const player = new MemoryAudioPlayer();
  const service = new VoicePlaybackService(player);
  const record: string[] = [];
  let current: { id: string; stop: () => Promise<void> } | null = null;
  const coordinator: VoicePlaybackCoordinator & { resolved: string | null } = {
    resolved: null,
    async beginPlayback(id, stop) {
      if (current && current.id !== id) {
        const previous = current;
        // Dropped before the wait, so the clip being stopped no longer counts as current while its
        // `stop` runs.
        current = null;
        await previous.stop();
      }
      current = { id, stop };
      record.push(`begin ${id}`);
    },
    clearPlayback(id) {
      // Ignores a late clear from a clip that has already been replaced; the log entry is written
      // either way.
      if (current?.id === id) current = null;
      record.push(`clear ${id}`);
    },
    async resolveVoiceFile() {
      // Read at call time, so a case can set `resolved` after the set-up.
      return this.resolved;
    },
  };
  let shown = true;
  let playing = false;
  const messages: string[] = [];
  const deps = {
    service,
    coordinator,
    fileExists: async (path: string) => files.includes(path),
    isShown: () => shown,
    setPlaying: (value: boolean) => (playing = value),
    showMessage: (text: string) => messages.push(text),
  };
  return {
    player,
    coordinator,
    record,
    messages,
    deps,
    hide: () => (shown = false),
    // A getter, because a plain property would copy the initial `false` and miss later changes.
    get playing() {
      return playing;
    },
  };
}

describe('toggleVoicePlayback', () => {
  // Carries both a local path and a URL; which one plays depends on the files each case declares.
  const message = { id: 'm1', isMine: false, localPath: 'gone.m4a', remoteUrl: 'https://cdn/v.m4a' };

  it('plays the local file when it exists, else the resolved file, else the remote URL', async () => {
    const local = toggleSetUp(['gone.m4a']);
    await toggleVoicePlayback(message, false, local.deps);
    // The last call is compared because the toggle stops the service before it plays.
    expect(local.player.calls.at(-1)).toBe('play gone.m4a');
    expect(local.playing).toBe(true);

    const resolved = toggleSetUp(['cache/v.m4a']);
    resolved.coordinator.resolved = 'cache/v.m4a';
    await toggleVoicePlayback(message, false, resolved.deps);
    expect(resolved.player.calls.at(-1)).toBe('play cache/v.m4a');

    const remote = toggleSetUp();
    await toggleVoicePlayback(message, false, remote.deps);
    expect(remote.player.calls.at(-1)).toBe('play https://cdn/v.m4a');
    expect(remote.record).toEqual(['begin m1']);

    // Passing `true` takes the stop branch, which adds a clear and no second begin.
    await toggleVoicePlayback(message, true, remote.deps);
    expect(remote.playing).toBe(false);
    expect(remote.record).toEqual(['begin m1', 'clear m1']);
  });

  it('says "语音不可播放" without a file or URL, and "语音播放失败" when playing fails', async () => {
    const none = toggleSetUp();
    await toggleVoicePlayback({ ...message, remoteUrl: '' }, false, none.deps);
    expect(none.messages).toEqual(['语音不可播放']);
    // With no source the toggle returns before `beginPlayback`, so neither a stop nor a play
    // reaches the player.
    expect(none.player.calls).toEqual([]);

    const failing = toggleSetUp();
    failing.player.failPlay = new Error('codec');
    await toggleVoicePlayback(message, false, failing.deps);
    expect(failing.messages).toEqual(['语音播放失败']);
    // The failure comes after the clip was registered, so the toggle has to clear it again;
    // otherwise the coordinator would keep a clip that is not playing.
    expect(failing.record).toEqual(['begin m1', 'clear m1']);
    expect(failing.playing).toBe(false);
  });

  it('plays nothing once the bubble is gone', async () => {
    const s = toggleSetUp();
    // The toggle checks `isShown` after looking for a source but before any message or playback,
    // so a hidden bubble causes neither.
    s.hide();
    await toggleVoicePlayback(message, false, s.deps);
    expect(s.player.calls).toEqual([]);
    expect(s.messages).toEqual([]);
  });
});
