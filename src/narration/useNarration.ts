import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { filesDriver } from '@/platform/filesDriver';

import { createClipPlayer, type ClipEvent, type ClipPlayer } from './clipPlayer';
import { clampPlaybackRate, clampSeekTarget, DEFAULT_PLAYBACK_RATE, nextPlaybackRate, STATUS_INTERVAL_MS } from './playbackRates';

export interface ClipState {
  forPath: string | null;
  uri: string | null;
  preparing: boolean;
  failed: boolean;
}

export interface NarrationState {
  playing: boolean;
  currentTime: number;
  duration: number;
  isLoaded: boolean;
  rate: number;
  preparing: boolean;
  failed: boolean;
}

export interface NarrationControls {
  toggle(): void;
  seekTo(seconds: number): void;
  cycleRate(): void;
  replay(): void;
}

/** Where a clip's file can be opened by the player; raises when it is not on disk. */
export type LocateClip = (path: string) => Promise<string>;

const fresh = (path: string | null): ClipState => ({ forPath: path, uri: null, preparing: false, failed: false });

/** The player of one narration file, held by the panel while it is shown. */
export function useNarration(
  path: string | null,
  locate: LocateClip = (p) => filesDriver.fileUri(p),
  makePlayer: (onEvent: (event: ClipEvent) => void) => ClipPlayer = createClipPlayer,
): { state: NarrationState; controls: NarrationControls } {
  const [clip, setClip] = useState<ClipState>(() => fresh(path));
  const [rate, setRate] = useState(DEFAULT_PLAYBACK_RATE);
  const [status, setStatus] = useState({ playing: false, currentTime: 0, duration: 0, isLoaded: false });
  const clipRef = useRef(clip);
  const pending = useRef(false);
  const rateRef = useRef(rate);
  const playerRef = useRef<ClipPlayer | null>(null);
  const eventRef = useRef<(event: ClipEvent) => void>(() => undefined);

  // A change of path starts again with nothing prepared; the chosen speed stays.
  if (clip.forPath !== path) setClip(fresh(path));
  useLayoutEffect(() => {
    clipRef.current = clip;
  }, [clip]);
  useLayoutEffect(() => {
    pending.current = false;
  }, [path]);

  const player = useCallback((): ClipPlayer => {
    playerRef.current ??= makePlayer((event) => eventRef.current(event));
    return playerRef.current;
  }, [makePlayer]);

  const refresh = useCallback(() => {
    const now = playerRef.current?.status() ?? { playing: false, currentTime: 0, duration: 0, isLoaded: false };
    setStatus((old) =>
      old.playing === now.playing && old.currentTime === now.currentTime && old.duration === now.duration && old.isLoaded === now.isLoaded ? old : now,
    );
  }, []);

  const startPlaying = useCallback(() => {
    const forPath = clipRef.current.forPath;
    player()
      .play()
      .catch(() => {
        // The platform refused to play (or the clip would not decode): the clip is failed.
        if (clipRef.current.forPath === forPath) setClip({ forPath, uri: null, preparing: false, failed: true });
      })
      .finally(refresh);
  }, [player, refresh]);

  const onEvent = (event: ClipEvent) => {
    if (event === 'loaded' && pending.current) {
      pending.current = false;
      startPlaying();
    } else if (event === 'ended') {
      const p = player();
      p.pause();
      p.seekTo(0);
    } else if (event === 'error') {
      pending.current = false;
      const forPath = clipRef.current.forPath;
      setClip({ forPath, uri: null, preparing: false, failed: true });
    }
    refresh();
  };
  useLayoutEffect(() => {
    eventRef.current = onEvent;
  });

  const prepare = useCallback(() => {
    const current = clipRef.current;
    const target = current.forPath;
    if (target === null || target === '') return;
    if (current.preparing) return;
    const preparing = { forPath: target, uri: null, preparing: true, failed: false };
    clipRef.current = preparing;
    setClip(preparing);
    locate(target).then(
      (uri) => {
        if (clipRef.current.forPath !== target) return;
        setClip({ forPath: target, uri, preparing: false, failed: false });
      },
      () => {
        if (clipRef.current.forPath !== target) return;
        pending.current = false;
        setClip({ forPath: target, uri: null, preparing: false, failed: true });
      },
    );
  }, [locate]);

  // The player is handed the clip once it is prepared, and nothing while another is prepared.
  useEffect(() => {
    const p = player();
    p.setSource(clip.uri);
    p.setRate(rateRef.current);
    refresh();
  }, [clip.uri, player, refresh]);

  useEffect(() => {
    const timer = setInterval(refresh, STATUS_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  useEffect(
    () => () => {
      playerRef.current?.release();
      playerRef.current = null;
    },
    [],
  );

  const controls: NarrationControls = {
    toggle() {
      const p = player();
      if (p.status().playing) {
        p.pause();
        refresh();
      } else if (clipRef.current.uri === null) {
        pending.current = true;
        prepare();
      } else if (!p.status().isLoaded) {
        pending.current = true;
      } else {
        startPlaying();
      }
    },
    seekTo(seconds) {
      player().seekTo(clampSeekTarget(seconds, player().status().duration));
      refresh();
    },
    cycleRate() {
      const next = clampPlaybackRate(nextPlaybackRate(rateRef.current));
      rateRef.current = next;
      player().setRate(next);
      setRate(next);
    },
    replay() {
      if (clipRef.current.uri === null) {
        pending.current = true;
        prepare();
      } else {
        player().seekTo(0);
        startPlaying();
      }
    },
  };

  return { state: { ...status, rate, preparing: clip.preparing, failed: clip.failed }, controls };
}
