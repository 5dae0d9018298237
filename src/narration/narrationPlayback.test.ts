import { act, renderHook } from '@testing-library/react-native';

import type { NarrationFile } from '@/content/contentQuery';

import type { AudioPackRecord } from './audioPacks';
import type { ClipEvent, ClipPlayer } from './clipPlayer';
import { locateAudio } from './narrationLookup';
import { cueCopyKeys, narrationStatus, outdatedFilesByPack, outdatedNarrationFiles, referencedNarration, speakerLabelKey } from './narrationStatus';
import { clampPlaybackRate, clampSeekTarget, formatClock, nextPlaybackRate, progressFraction } from './playbackRates';
import { useNarration } from './useNarration';

// The platform player is never used here: every test hands in a scripted one.
jest.mock('./clipPlayer', () => ({ createClipPlayer: () => null }));

describe('rates, clock, seek and progress', () => {
  it.each([
    [0.75, 1],
    [1, 1.25],
    [1.25, 1.5],
    [1.5, 0.75],
    [1.1, 1],
  ])('nextPlaybackRate(%p) is %p', (rate, next) => expect(nextPlaybackRate(rate)).toBe(next));

  it.each([
    [clampPlaybackRate(5), 2],
    [clampPlaybackRate(0), 0.1],
    [clampPlaybackRate(Number.NaN), 1],
    [clampPlaybackRate(Infinity), 1],
    [clampSeekTarget(30, 0), 0],
    [clampSeekTarget(30, 12.5), 12.5],
    [clampSeekTarget(-2, 12.5), 0],
    [clampSeekTarget(Number.NaN, 12.5), 0],
    [progressFraction(5, 0), 0],
    [progressFraction(20, 10), 1],
    [progressFraction(2.5, 10), 0.25],
  ])('%p is %p', (got, want) => expect(got).toBe(want));

  it.each([
    [65.9, '1:05'],
    [-1, '0:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [7, '0:07'],
    [Number.NaN, '0:00'],
  ])('formatClock(%p) is %s', (seconds, text) => expect(formatClock(seconds)).toBe(text));
});

describe('locateAudio and the narration status', () => {
  const onDisk = new Set(['audio/en/a.mp3']);
  const exists = (path: string) => onDisk.has(path);
  it.each([
    ['no path', undefined, undefined, 'none'],
    ['an empty path', '', new Set(['']), 'none'],
    ['on disk though no pack lists it', 'audio/en/a.mp3', new Set<string>(), 'present'],
    ['listed by a pack but gone', 'audio/en/b.mp3', new Set(['audio/en/b.mp3']), 'missing'],
    ['gone, no installed set given', 'audio/en/b.mp3', undefined, 'not_downloaded'],
    ['in no pack', 'audio/en/c.mp3', new Set(['audio/en/b.mp3']), 'not_downloaded'],
  ])('%s: %s', (_name, path, installed, kind) => {
    expect(locateAudio(path, installed, exists).kind).toBe(kind);
  });

  it('counts a failing existence check as not on disk', () => {
    const broken = () => {
      throw new Error('io');
    };
    expect(locateAudio('audio/en/b.mp3', new Set(['audio/en/b.mp3']), broken).kind).toBe('missing');
  });

  it.each([
    ['none', false, 'none', 'audio.play'],
    ['present', true, 'ready', 'audio.play'],
    ['missing', true, 'missing', 'audio.unavailable'],
    ['not_downloaded', true, 'update', 'audio.speakerUpdate'],
    ['not_downloaded', false, 'not_downloaded', 'audio.speakerNotDownloaded'],
  ] as const)('%s (outdated %p) reads %s, labelled %s', (kind, outdated, status, label) => {
    expect(narrationStatus(kind, outdated)).toBe(status);
    expect(speakerLabelKey(narrationStatus(kind, outdated))).toBe(label);
  });

  it('picks the cue texts by reason and item', () => {
    expect(cueCopyKeys('not_downloaded', 'card')).toEqual({ label: 'audio.cueCardNotDownloaded', hint: 'audio.cueHintSettings' });
    expect(cueCopyKeys('update', 'question').label).toBe('audio.cueQuestionUpdate');
    expect(cueCopyKeys('missing', 'card').label).toBe('audio.unavailable');
  });
});

describe('outdated narration', () => {
  const files: NarrationFile[] = [
    { file: 'audio/en/s2.mp3', inSignsPack: true },
    { file: 'audio/en/s1.mp3', inSignsPack: true },
    { file: 'audio/en/m1.mp3', inSignsPack: false },
  ];
  const pack = (packId: string, listed: string[]): AudioPackRecord => ({ packId, locale: 'en', version: '1', files: listed, bytes: 1 });

  it('lists each installed pack its missing files, sorted, and nothing for packs not installed', () => {
    const map = outdatedFilesByPack(files, [pack('audio-signs-en', ['audio/en/s1.mp3']), pack('other', [])], 'en');
    expect([...map]).toEqual([['audio-signs-en', ['audio/en/s2.mp3']]]);
    expect(outdatedFilesByPack(files, [pack('audio-main-en', ['audio/en/m1.mp3'])], 'en').get('audio-main-en')).toEqual([]);
    expect(outdatedNarrationFiles(files, [], 'en').size).toBe(0);
    expect(outdatedFilesByPack(null, [pack('audio-signs-en', [])], 'en').size).toBe(0);
  });

  it('gives no referenced list for another narration folder, and reads the content once per query', () => {
    const listNarrationFiles = jest.fn(() => files);
    const query = { locale: 'zh-Hans', listNarrationFiles };
    expect(referencedNarration(query, 'zh-TW')).toBeNull();
    expect(referencedNarration(query, 'zh-Hans')).toBe(files);
    expect(referencedNarration(query, 'zh-Hans')).toBe(files);
    expect(listNarrationFiles).toHaveBeenCalledTimes(1);
    expect(referencedNarration({ locale: 'en', listNarrationFiles: () => { throw new Error('x'); } }, 'en')).toBeNull();
  });
});

/** A scripted audio player: loads when told, reports what it was asked to do. */
function fakePlayer() {
  const log: string[] = [];
  let emit: (event: ClipEvent) => void = () => undefined;
  const status = { playing: false, currentTime: 0, duration: 0, isLoaded: false };
  const player: ClipPlayer = {
    setSource: (uri) => {
      log.push(`source ${uri}`);
      status.isLoaded = false;
    },
    play: async () => {
      log.push('play');
      status.playing = true;
    },
    pause: () => {
      log.push('pause');
      status.playing = false;
    },
    seekTo: (s) => {
      log.push(`seek ${s}`);
      status.currentTime = s;
    },
    setRate: (r) => log.push(`rate ${r}`),
    status: () => ({ ...status }),
    release: () => log.push('release'),
  };
  return {
    log,
    status,
    make: (onEvent: (event: ClipEvent) => void) => ((emit = onEvent), player),
    emit: (event: ClipEvent) => emit(event),
  };
}

describe('useNarration', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prepares on the first press, plays once loaded, keeps the speed on a new clip, and rests at 0 after the end', async () => {
    const fake = fakePlayer();
    const locate = jest.fn(async (p: string) => `blob:${p}`);
    const { result } = renderHook(() => useNarration('audio/en/a.mp3', locate, fake.make));
    act(() => result.current.controls.toggle());
    expect(result.current.state.preparing).toBe(true);
    await act(async () => undefined);
    expect(fake.log).toContain('source blob:audio/en/a.mp3');
    expect(fake.log).not.toContain('play');
    act(() => result.current.controls.cycleRate());
    expect(result.current.state.rate).toBe(1.25);
    fake.status.isLoaded = true;
    fake.status.duration = 4;
    await act(async () => fake.emit('loaded'));
    expect(fake.log).toContain('play');
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(result.current.state).toMatchObject({ playing: true, duration: 4, isLoaded: true, rate: 1.25 });
    fake.status.currentTime = 4;
    await act(async () => fake.emit('ended'));
    expect(fake.log.slice(-2)).toEqual(['pause', 'seek 0']);
    expect(result.current.state).toMatchObject({ playing: false, currentTime: 0, duration: 4 });
  });

  it('drops a late preparation for an item no longer shown, and fails when the file is gone', async () => {
    const fake = fakePlayer();
    let finish: (uri: string) => void = () => undefined;
    const locate = jest.fn((p: string) => (p === 'audio/en/a.mp3' ? new Promise<string>((resolve) => (finish = resolve)) : Promise.reject(new Error('gone'))));
    const { result, rerender } = renderHook(({ path }: { path: string }) => useNarration(path, locate, fake.make), { initialProps: { path: 'audio/en/a.mp3' } });
    act(() => result.current.controls.toggle());
    rerender({ path: 'audio/en/b.mp3' });
    await act(async () => finish('blob:a'));
    expect(result.current.state).toMatchObject({ preparing: false, failed: false });
    expect(fake.log).not.toContain('source blob:a');
    act(() => result.current.controls.toggle());
    await act(async () => undefined);
    expect(result.current.state.failed).toBe(true);
  });

  it('reports failed when the platform refuses to play', async () => {
    const fake = fakePlayer();
    const { result } = renderHook(() =>
      useNarration('audio/en/a.mp3', async () => 'blob:a', (onEvent) => {
        const p = fake.make(onEvent);
        return { ...p, play: () => Promise.reject(new Error('NotAllowedError')) };
      }),
    );
    act(() => result.current.controls.toggle());
    await act(async () => undefined);
    fake.status.isLoaded = true;
    await act(async () => fake.emit('loaded'));
    expect(result.current.state).toMatchObject({ failed: true, playing: false });
  });
});
