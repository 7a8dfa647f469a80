/*
 * Serves the browser with the player from `expoVideoPlayer`, unchanged.
 */
import { expoVideoPlayer } from './expoVideoPlayer';
import { type VideoPlayerPort } from './index';

export const videoPlayer: VideoPlayerPort = expoVideoPlayer;
