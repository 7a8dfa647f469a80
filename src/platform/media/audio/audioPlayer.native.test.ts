/*
 * Drives the device audio player through the real expo-audio package, with its native module
 * replaced by fakes. Each fake player logs its native calls in order and adds itself to a shared
 * list, through which the tests read the log and emit status events.
 */
import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './audioPlayer.native';

// expo-audio's native player: constructed with (source, updateInterval, keepAudioSessionActive,
// preferredForwardBufferDuration); replace(source) reads { uri }, seekTo(seconds); the status
// arrives as the shared object's "playbackStatusUpdate" event.
type SharedObjectClass = new () => { emit(event: string, payload: unknown): void };
/**
 * The fake extends Expo's own SharedObject, so `emit` reaches listeners added through the package
 * as a native event would.
 */
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo;
const players: FakePlayer[] = [];
class FakePlayer extends SharedObject {
  readonly calls: unknown[][] = [];
  constructor(...args: unknown[]) {
    super();
    this.calls.push(['new', ...args]);
    players.push(this);
  }
  replace(source: unknown) {
    this.calls.push(['replace', source]);
  }
  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  async seekTo(seconds: number) {
    this.calls.push(['seekTo', seconds]);
  }
  setPlaybackRate() {}
  remove() {
    this.calls.push(['remove']);
  }
}
/**
 * Nothing is recorded here; the class just fills the recorder's place in the native module.
 */
class FakeRecorder {
  prepareToRecordAsync() {}
  record() {}
}
installNativeModule('ExpoAudio', {
  AudioPlayer: FakePlayer,
  AudioRecorder: FakeRecorder,
  setAudioModeAsync: answers(undefined),
});
/**
 * Loaded after the fake module is installed, so that expo-audio finds it.
 */
const { audioPlayerFactory } = jest.requireActual<typeof Adapter>('./audioPlayer.native');

// Empties the list in place, so `players[0]` is the player of the running test.
beforeEach(() => {
  players.length = 0;
});

describe('device audio player (expo-audio)', () => {
  it('plays a file or a URL through replace({ uri }) then play, and stops by pausing at 0 s', async () => {
    const player = audioPlayerFactory.create();
    await player.play({ kind: 'file', path: 'file:///cache/voice_1.m4a' });
    await player.play({ kind: 'url', url: 'https://cdn.example/v.m4a' });
    await player.stop();
    // Two clips, one native player: the source is replaced, not the player.
    expect(players).toHaveLength(1);
    expect(players[0].calls).toEqual([
      ['new', null, 500, false, 0],
      ['replace', { uri: 'file:///cache/voice_1.m4a' }],
      ['play'],
      ['replace', { uri: 'https://cdn.example/v.m4a' }],
      ['play'],
      ['pause'],
      ['seekTo', 0],
    ]);
  });

  it('tells its listeners when a clip has just finished, and nothing after dispose', async () => {
    const player = audioPlayerFactory.create();
    const ended = jest.fn();
    const stopListening = player.onEnded(ended);
    // Both statuses say `playing: false`, so only `didJustFinish` can tell an ended clip from a
    // paused one.
    const status = (didJustFinish: boolean) =>
      players[0].emit('playbackStatusUpdate', { didJustFinish, playing: false });
    status(false);
    status(true);
    expect(ended).toHaveBeenCalledTimes(1);
    stopListening();
    status(true);
    expect(ended).toHaveBeenCalledTimes(1);

    // Listens again first, so the silence after dispose is due to dispose and not to the earlier
    // removal.
    player.onEnded(ended);
    player.dispose();
    player.dispose();
    status(true);
    expect(ended).toHaveBeenCalledTimes(1);
    // The second dispose must not remove the native player again.
    expect(players[0].calls.filter(([call]) => call === 'remove')).toHaveLength(1);
    await expect(player.play({ kind: 'file', path: 'file:///x.m4a' })).rejects.toThrow();
  });
});
