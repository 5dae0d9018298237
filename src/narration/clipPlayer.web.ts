/**
 * The web's clip player: a media element driven directly, because the library's web player
 * reports "playing" after a refused play, calls a clip loaded before its media is, and loses
 * the rate when the source changes. Here play waits for the browser's answer, a clip is loaded
 * once its duration is known, and the rate is applied again to every new clip.
 */
import type { ClipEvent, ClipPlayer, ClipStatus } from './clipPlayer';

export type { ClipEvent, ClipPlayer, ClipStatus } from './clipPlayer';

export function createClipPlayer(onEvent: (event: ClipEvent) => void): ClipPlayer {
  let media: HTMLAudioElement | null = null;
  let rate = 1;
  let loaded = false;
  let playing = false;

  const listeners: [string, () => void][] = [
    [
      'loadedmetadata',
      () => {
        if (media && Number.isFinite(media.duration) && media.duration > 0 && !loaded) {
          loaded = true;
          onEvent('loaded');
        }
      },
    ],
    [
      'durationchange',
      () => {
        if (media && Number.isFinite(media.duration) && media.duration > 0 && !loaded) {
          loaded = true;
          onEvent('loaded');
        }
      },
    ],
    [
      'ended',
      () => {
        playing = false;
        onEvent('ended');
      },
    ],
    [
      'error',
      () => {
        playing = false;
        onEvent('error');
      },
    ],
  ];

  const detach = () => {
    if (media === null) return;
    for (const [name, listener] of listeners) media.removeEventListener(name, listener);
    media.pause();
    media.removeAttribute('src');
    media.load();
    media = null;
  };

  return {
    setSource(uri) {
      detach();
      loaded = false;
      playing = false;
      if (uri === null) return;
      media = new Audio();
      media.preload = 'auto';
      for (const [name, listener] of listeners) media.addEventListener(name, listener);
      media.preservesPitch = true;
      media.src = uri;
      media.defaultPlaybackRate = rate;
      media.playbackRate = rate;
    },
    async play() {
      if (media === null) return;
      const element = media;
      playing = true;
      try {
        await element.play();
      } catch (error) {
        // A pause (or a new clip) before playback began is the learner's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        if (element === media) playing = false;
        throw error;
      }
      onEvent('play');
    },
    pause() {
      if (media === null) return;
      media.pause();
      playing = false;
      onEvent('pause');
    },
    seekTo(seconds) {
      if (media !== null && loaded) media.currentTime = seconds;
    },
    setRate(next) {
      rate = next;
      if (media !== null) {
        media.defaultPlaybackRate = next;
        media.playbackRate = next;
      }
    },
    status(): ClipStatus {
      if (media === null) return { playing: false, currentTime: 0, duration: 0, isLoaded: false };
      return {
        playing,
        currentTime: media.currentTime,
        duration: loaded && Number.isFinite(media.duration) ? media.duration : 0,
        isLoaded: loaded,
      };
    },
    release: detach,
  };
}
