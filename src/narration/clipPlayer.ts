/**
 * The audio player under the narration player: one clip at a time, with rate, seek and a
 * status read on demand. The phone's is expo-audio's player; the web's (clipPlayer.web.ts)
 * drives a media element itself.
 */
import { createAudioPlayer } from 'expo-audio';

export interface ClipStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
  isLoaded: boolean;
}

export type ClipEvent = 'loaded' | 'ended' | 'error' | 'play' | 'pause';

export interface ClipPlayer {
  /** Hands the player a clip (or none); the chosen rate stays. */
  setSource(uri: string | null): void;
  /** Resolves once playback has started; rejects when the platform refuses it. */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  /** The voice keeps its pitch at every speed. */
  setRate(rate: number): void;
  status(): ClipStatus;
  release(): void;
}

export function createClipPlayer(onEvent: (event: ClipEvent) => void): ClipPlayer {
  const player = createAudioPlayer(null, { updateInterval: 100 });
  let rate = 1;
  let loadedSeen = false;
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (status.isLoaded && !loadedSeen) {
      loadedSeen = true;
      onEvent('loaded');
    }
    if (status.didJustFinish) onEvent('ended');
  });
  return {
    setSource(uri) {
      loadedSeen = false;
      if (uri !== null) {
        player.replace({ uri });
        player.setPlaybackRate(rate, 'high');
      }
    },
    async play() {
      player.play();
      onEvent('play');
    },
    pause() {
      player.pause();
      onEvent('pause');
    },
    seekTo(seconds) {
      void player.seekTo(seconds).catch(() => undefined);
    },
    setRate(next) {
      rate = next;
      player.setPlaybackRate(next, 'high');
    },
    status() {
      return { playing: player.playing, currentTime: player.currentTime, duration: player.duration, isLoaded: player.isLoaded };
    },
    release() {
      subscription.remove();
      player.remove();
    },
  };
}
