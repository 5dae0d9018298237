import { useState } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { debugModeEnabled } from '@/settings/debugMode';
import { AppText } from '@/ui/AppText';
import { Notice } from '@/ui/panels';
import { ProgressBar } from '@/ui/ProgressBar';
import { useScaledType } from '@/ui/TextScaleProvider';
import { Meta } from '@/ui/textStyles';
import { useTokens } from '@/ui/useTokens';

import { formatClock, progressFraction } from './playbackRates';
import type { NarrationControls, NarrationState } from './useNarration';

/** "1.25", "1", "0.75": the rate as a plain number without trailing zeros. */
export function rateText(rate: number): string {
  return String(Number(rate.toFixed(2)));
}

export interface AudioPlayerPanelProps {
  state: NarrationState;
  controls: NarrationControls;
  placeholder?: boolean;
}

/** The small player of an item's narration: play/pause, a track to tap, the clock and the speed. */
export function AudioPlayerPanel({ state, controls, placeholder = false }: AudioPlayerPanelProps) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  const [width, setWidth] = useState(0);
  const fraction = progressFraction(state.currentTime, state.duration);
  const speed = t('audio.speedValue', { rate: rateText(state.rate) });
  const glyph = state.preparing ? '…' : state.playing ? '❚❚' : '▶';
  const seek = (event: GestureResponderEvent) => {
    // The web's press event carries the offset in the element rather than locationX.
    const native = event.nativeEvent as { locationX?: number; offsetX?: number };
    const x = typeof native.locationX === 'number' && Number.isFinite(native.locationX) ? native.locationX : (native.offsetX ?? NaN);
    if (width > 0 && state.duration > 0) controls.seekTo((x / width) * state.duration);
  };
  return (
    <View style={{ gap: 8 }}>
      {placeholder ? <Notice tone="wrong">{t('audio.placeholderWarning')}</Notice> : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Pressable
          onPress={controls.toggle}
          disabled={state.preparing}
          accessibilityRole="button"
          accessibilityLabel={t(state.playing ? 'audio.pause' : 'audio.play')}
          accessibilityState={{ disabled: state.preparing, busy: state.preparing }}
          style={({ pressed }) => ({
            width: 44,
            height: 44,
            borderRadius: 22,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: state.preparing ? c.line : c.buttonPrimaryBg,
            opacity: pressed ? 0.85 : 1,
          })}>
          <AppText style={[type.body, { color: state.preparing ? c.muted : c.onButtonPrimary }]}>{glyph}</AppText>
        </Pressable>
        <View style={{ flex: 1, gap: 4 }}>
          <Pressable
            onPress={seek}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            accessibilityRole="adjustable"
            accessibilityLabel={t('audio.progress')}
            accessibilityHint={t('audio.seekHint')}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            testID="narration-track"
            style={{ paddingVertical: 10 }}>
            <ProgressBar fraction={fraction} />
          </Pressable>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
            <Meta>{formatClock(state.currentTime)}</Meta>
            {state.failed ? (
              <Meta tone="wrong">{t('audio.unavailable')}</Meta>
            ) : (
              <Meta>{state.isLoaded ? formatClock(state.duration) : t('audio.loading')}</Meta>
            )}
          </View>
        </View>
        <Pressable
          onPress={controls.cycleRate}
          accessibilityRole="button"
          accessibilityLabel={`${t('audio.speed')} ${speed}`}
          accessibilityHint={t('audio.speedHint')}
          style={({ pressed }) => ({
            minWidth: 56,
            height: 44,
            paddingHorizontal: 8,
            borderRadius: 14,
            borderWidth: 1,
            borderColor: c.line,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: pressed ? 0.8 : 1,
          })}>
          <AppText style={[type.body, { color: c.ink }]}>{speed}</AppText>
        </Pressable>
      </View>
      {debugModeEnabled() ? (
        <Meta>
          {t('audio.debugDuration', { elapsed: state.currentTime.toFixed(1), duration: state.duration.toFixed(1), rate: rateText(state.rate) })}
        </Meta>
      ) : null}
    </View>
  );
}
