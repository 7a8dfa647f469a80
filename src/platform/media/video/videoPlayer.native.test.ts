/*
 * Drives the device player adapter over a fake native `VideoPlayer`. A test creates a controller,
 * picks up the fake behind it from `players`, changes the fake's properties and emits events as
 * the native side would. The controller's state, its listeners and the fake's call log then show
 * how the adapter reacted. The fake module must be installed before the adapter is loaded, because
 * the adapter builds on it.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { answers, installNativeModule } from '@/testing/nativeModules';

import type * as Adapter from './videoPlayer.native';

// expo-video's Kotlin VideoPlayer: constructed with (source { uri, … }, useSynchronousReplace,
// builder options); play(), pause(), release(); the properties currentTime (seconds, settable),
// duration (seconds), playing, status ("idle" | "loading" | "readyToPlay" | "error") and
// timeUpdateEventInterval (seconds); events "statusChange" { status, error }, "playingChange",
// "timeUpdate" on the shared object.
type SharedObjectClass = new () => { emit(event: string, payload: unknown): void };
/**
 * The fake extends the runtime's own shared object class, so the adapter's listeners and the
 * tests' `emit` meet in the real event mechanism.
 */
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo;
const players: FakePlayer[] = [];
let nextId = 1;
class FakePlayer extends SharedObject {
  // The id the runtime gives every shared object; the view is handed this, not the object.
  readonly __expo_shared_object_id__ = nextId++;
  /**
   * Calls are logged in order, construction first, so `slice(1)` leaves just what was done to the
   * player afterwards.
   */
  readonly calls: unknown[][] = [];
  /**
   * A new player is not ready yet, so `initialize` has to wait for a status event unless a test
   * changes this first.
   */
  status = 'loading';
  playing = false;
  duration = 0;
  currentTime = 0;
  timeUpdateEventInterval = 0;
  constructor(...args: unknown[]) {
    super();
    this.calls.push(['new', ...args]);
    // The adapter creates the player internally; this list is how a test gets hold of it.
    players.push(this);
  }
  play() {
    this.calls.push(['play']);
  }
  pause() {
    this.calls.push(['pause']);
  }
  release() {
    this.calls.push(['release']);
  }
  replace() {}
  async replaceAsync() {}
}
installNativeModule('ExpoVideo', {
  VideoPlayer: FakePlayer,
  isPictureInPictureSupported: () => false,
  clearVideoCacheAsync: answers(undefined),
  setVideoCacheSizeAsync: answers(undefined),
  getCurrentVideoCacheSize: () => 0,
});
/**
 * Loaded after the fake is installed; an ordinary import would be lifted above that step.
 */
const { videoPlayer } = jest.requireActual<typeof Adapter>('./videoPlayer.native');

beforeEach(() => {
  players.length = 0;
});

describe('video player on the device (expo-video)', () => {
  it('opens a file or a URL as { uri } and reports time four times a second', () => {
    videoPlayer.create({ kind: 'file', path: 'file:///cache/clip.mp4' });
    videoPlayer.create({ kind: 'network', url: 'https://cdn.example/v.mp4' });
    expect(players.map((player) => player.calls[0])).toEqual([
      ['new', { uri: 'file:///cache/clip.mp4' }, false, undefined],
      ['new', { uri: 'https://cdn.example/v.mp4' }, false, undefined],
    ]);
    expect(players[0].timeUpdateEventInterval).toBe(0.25);
  });

  it('resolves once ready, with the length and position in ms; follows playing and time', async () => {
    const controller = videoPlayer.create({ kind: 'file', path: 'file:///cache/clip.mp4' });
    const player = players[0];
    const ready = controller.initialize();
    // The event below carries the status alone, so the length has to come from the player and must
    // be set before the event goes out.
    Object.assign(player, { status: 'readyToPlay', duration: 12.3456 });
    player.emit('statusChange', { status: 'readyToPlay' });
    await ready;
    // 12.3456 s is 12,345.6 ms, rounded to 12,346.
    expect(controller.state).toEqual({ durationMs: 12346, positionMs: 0, isPlaying: false });

    const heard = jest.fn();
    // Subscribed after loading, so changes during the load are not counted.
    controller.subscribe(heard);
    controller.play();
    Object.assign(player, { playing: true, currentTime: 2.5 });
    player.emit('playingChange', { isPlaying: true });
    expect(controller.state).toEqual({ durationMs: 12346, positionMs: 2500, isPlaying: true });
    controller.seekTo(7250);
    expect(player.currentTime).toBe(7.25);
    controller.pause();
    // The one notification comes from `playingChange`. Calling `play`, `seekTo` and `pause`
    // notifies nobody by itself, as this fake raises no events in response.
    expect(heard).toHaveBeenCalledTimes(1);

    controller.dispose();
    // The second dispose must add no second `release`, and the `play` and `timeUpdate` that follow
    // must reach neither the player nor the listener.
    controller.dispose();
    controller.play();
    player.emit('timeUpdate', { currentTime: 8 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(player.calls.slice(1)).toEqual([['play'], ['pause'], ['release']]);
  });

  it('rejects with the native message when the video cannot be loaded', async () => {
    const controller = videoPlayer.create({ kind: 'network', url: 'https://cdn.example/gone.mp4' });
    // `initialize` is called before the event is emitted, so that it is already waiting when the
    // error arrives.
    const failed = controller.initialize();
    players[0].emit('statusChange', { status: 'error', error: { message: 'Source error: 404' } });
    await expect(failed).rejects.toThrow('Source error: 404');
    const ready = videoPlayer.create({ kind: 'file', path: 'file:///cache/ready.mp4' });
    // This player is ready before `initialize` is called and no event follows, so the adapter must
    // check the current status as well as listen for changes.
    players[1].status = 'readyToPlay';
    await expect(ready.initialize()).resolves.toBeUndefined();
  });
});

describe('video surface on the device (expo-video)', () => {
  it("draws the controller's own player, without native controls, contained at the aspect ratio", () => {
    const controller = videoPlayer.create({ kind: 'file', path: 'file:///cache/clip.mp4' });
    const screen = render(
      createElement(videoPlayer.Surface, { controller, aspectRatio: 0.75, testID: 'video' }),
    );
    const view = screen.getByTestId('video');
    expect(view.props).toMatchObject({
      player: players[0].__expo_shared_object_id__,
      nativeControls: false,
      contentFit: 'contain',
      style: { width: '100%', aspectRatio: 0.75 },
    });
    // The view is taken down before its player is released, so nothing is still drawing it.
    screen.unmount();
    controller.dispose();
  });
});
