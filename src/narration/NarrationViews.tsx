import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { useSettings } from '@/settings/SettingsProvider';
import { flagEnabled } from '@/settings/runtimeFlags';
import { tryOpenUserDatabase } from '@/storage/databaseHandles';
import { Chevron } from '@/ui/Chevron';
import { AppText } from '@/ui/AppText';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { useTokens } from '@/ui/useTokens';

import { AudioPlayerPanel } from './AudioPlayerPanel';
import { listAudioPacks } from './audioPacks';
import { installedAudioFiles, locateAudio, useAudioFileIndex, useAudioSource } from './narrationLookup';
import {
  cueCopyKeys,
  NARRATION_SETTINGS_ROUTE,
  narrationStatus,
  outdatedNarrationFiles,
  referencedNarration,
  type CueReason,
  type NarrationItem,
  type NarrationStatus,
} from './narrationStatus';
import { useNarration } from './useNarration';

/** The language narration is read in: what the content actually reads, else the setting. */
function useNarrationLanguage(): string {
  const { query } = useContent();
  const { contentLanguage } = useSettings();
  return query?.locale ?? contentLanguage;
}

/** The installed and outdated file sets of the narration language, read again when it or the content changes. */
function useNarrationSets(): { installed: Set<string> | null; outdated: Set<string> } {
  const { query } = useContent();
  const language = useNarrationLanguage();
  const installed = useMemo(() => {
    const db = tryOpenUserDatabase();
    return db === null ? null : installedAudioFiles(db, language);
  }, [language]);
  const outdated = useMemo(() => {
    try {
      const db = tryOpenUserDatabase();
      return outdatedNarrationFiles(referencedNarration(query, language), db === null ? [] : listAudioPacks(db, language), language);
    } catch {
      return new Set<string>();
    }
  }, [query, language]);
  return { installed, outdated };
}

export function useNarrationStatus(file: string | null | undefined): NarrationStatus {
  const { installed, outdated } = useNarrationSets();
  useAudioFileIndex();
  if (!flagEnabled('audio_playback')) return 'none';
  const found = locateAudio(file, installed);
  return narrationStatus(found.kind, file ? outdated.has(file) : false);
}

export function useHasNarration(file: string | null | undefined): boolean {
  return useNarrationStatus(file) !== 'none';
}

function useLineColour(status: NarrationStatus | CueReason, on: boolean): string {
  const { c } = useTokens();
  if (on) return c.onButtonPrimary;
  if (status === 'ready') return c.ink;
  if (status === 'missing') return c.wrongText;
  return c.muted;
}

export function SpeakerGlyph({ status, on = false }: { status: NarrationStatus; on?: boolean }) {
  const colour = useLineColour(status, on);
  const size = useTextScale().size(20);
  const line = { stroke: colour, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <View testID={`speaker-${status}`} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Svg width={size} height={size} viewBox="0 0 20 20">
        <Path d="M3 7.5h3l4-3v11l-4-3H3z" {...line} />
        {status === 'ready' ? (
          <>
            <Path d="M13 7.5a3.5 3.5 0 0 1 0 5" {...line} />
            <Path d="M15.2 5.3a6.5 6.5 0 0 1 0 9.4" {...line} />
          </>
        ) : (
          <>
            <Path d="M15.5 4v7M13 8.5l2.5 2.5 2.5-2.5" {...line} />
            <Path d="M12.5 14.5h6" {...line} />
          </>
        )}
      </Svg>
    </View>
  );
}

export function NarrationCue({ reason, item, onPress }: { reason: CueReason; item: NarrationItem; onPress: () => void }) {
  const t = useTranslate();
  const type = useScaledType();
  const scaled = useTextScale().size;
  const colour = useLineColour(reason, false);
  const keys = cueCopyKeys(reason, item);
  const line = { stroke: colour, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t(keys.label)}
      accessibilityHint={t(keys.hint)}
      style={({ pressed }) => ({ flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, opacity: pressed ? 0.6 : 1 })}>
      <Svg width={scaled(20)} height={scaled(20)} viewBox="0 0 20 20">
        <Path d="M3 7.5h3l4-3v11l-4-3H3z" {...line} />
        <Path d="M13.5 7.5a3.5 3.5 0 0 1 0 5" {...line} />
      </Svg>
      <AppText style={[type.meta, { color: colour, flex: 1 }]}>{t(keys.label)}</AppText>
      <View style={{ width: scaled(16), alignItems: 'center' }}>
        <Chevron colour={colour} />
      </View>
    </Pressable>
  );
}

export function NarrationUpdateCue({ item }: { item: NarrationItem }) {
  const router = useRouter();
  return <NarrationCue reason="update" item={item} onPress={() => router.push(NARRATION_SETTINGS_ROUTE)} />;
}

/** The open narration area of one item: the player when its file is on disk (playing at once), else a cue to Settings. */
export function ItemNarration({ audioFile, item }: { audioFile?: string; item: NarrationItem }) {
  const router = useRouter();
  const { installed, outdated } = useNarrationSets();
  useAudioFileIndex();
  const source = useAudioSource(audioFile);
  const { state, controls } = useNarration(source);
  const found = locateAudio(audioFile, installed);
  const started = useRef(false);
  const present = found.kind === 'present' && source !== null;
  useEffect(() => {
    if (present && !started.current) {
      started.current = true;
      controls.toggle();
    }
  });
  if (found.kind === 'none') return null;
  if (found.kind === 'present') return <AudioPlayerPanel state={state} controls={controls} />;
  const reason: CueReason = found.kind === 'missing' ? 'missing' : audioFile && outdated.has(audioFile) ? 'update' : 'not_downloaded';
  return <NarrationCue reason={reason} item={item} onPress={() => router.push(NARRATION_SETTINGS_ROUTE)} />;
}
