/*
 * Draws the top row of a question screen, plus a countdown pill that can sit in its leading slot.
 * The toolbar keeps no state: the caller passes flags such as narrating and flagged, and each
 * press goes straight back through a callback. Those flags pick both the button's framed look and
 * the colour of the glyph inside it, so the two change together. The countdown is just as passive,
 * turning the seconds it is given into text and a tone on every render.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useTranslate } from '@/i18n/useTranslate';
import { AppText } from '@/ui/AppText';
import { hitSlopProps } from '@/ui/hitSlop';
import { IconButton } from '@/ui/IconButton';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { formatRemaining, timerTone } from './examTimerModel';

/** Narration states the speaker glyph draws; the narration cues own the full list. */
export type NarrateStatus = 'ready' | 'not_downloaded' | 'update' | string;

/**
 * Leaving and reporting are required, so those two buttons are on every toolbar. Narration and
 * flagging are opt-in: leaving out onNarrate or onFlag removes that button altogether instead of
 * disabling it, and its label and state props then have no effect.
 */
export interface AnswerToolbarProps {
  onLeave: () => void;
  leaveLabel: string;
  onReport: () => void;
  reportLabel: string;
  leading?: ReactNode;
  children?: ReactNode;
  onNarrate?: () => void;
  narrating?: boolean;
  narrateLabel?: string;
  narrateStatus?: NarrateStatus;
  onFlag?: () => void;
  flagged?: boolean;
  flagLabel?: string;
}

/**
 * The speaker body is the same for every status and only the mark beside it changes: sound waves
 * for 'ready', an exclamation mark for 'update', and a cross for anything else. Since
 * NarrateStatus accepts any string, a status this function does not know also gets the cross.
 */
function SpeakerGlyph({ colour, status, size }: { colour: string; status: NarrateStatus; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 9h4l5-4v14l-5-4H4z" stroke={colour} strokeWidth={1.8} strokeLinejoin="round" fill="none" />
      {status === 'ready' ? (
        <Path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" stroke={colour} strokeWidth={1.8} strokeLinecap="round" />
      ) : (
        <Path d={status === 'update' ? 'M19 8v5M19 16v.5' : 'M17 10l4 4M21 10l-4 4'} stroke={colour} strokeWidth={1.8} strokeLinecap="round" />
      )}
    </Svg>
  );
}

/**
 * The flag outline and its pole are one path, so filling it with the stroke colour turns the
 * pennant solid while the pole stays a line.
 */
function PennantGlyph({ colour, filled, size }: { colour: string; filled: boolean; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 21V4M6 4h11l-3 4.5L17 13H6" stroke={colour} strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round" fill={filled ? colour : 'none'} />
    </Svg>
  );
}

function AlertGlyph({ colour, size }: { colour: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={colour} strokeWidth={1.8} />
      <Path d="M12 7.5v6M12 16.5v.5" stroke={colour} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

function LeaveChevron({ colour, size }: { colour: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M15 5L8 12L15 19" stroke={colour} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** The one-line head of the question screens: leave, a leading slot, the middle, narration, flag, report. */
export const AnswerToolbar = memo(function AnswerToolbar({
  onLeave,
  leaveLabel,
  onReport,
  reportLabel,
  leading,
  children,
  onNarrate,
  narrating = false,
  narrateLabel = '',
  narrateStatus = 'ready',
  onFlag,
  flagged = false,
  flagLabel,
}: AnswerToolbarProps) {
  const { c } = useTokens();
  const { size } = useTextScale();
  // The speaker, pennant and alert glyphs share this scaled size, so they grow together with the
  // reader's text setting. The leave chevron is scaled separately from 26.
  const icon = size(22);
  // The enlarged touch area comes in two parts, hitSlop and slopStyle, and the leave Pressable
  // needs both. Its style function therefore keeps slopStyle in the list whether or not the button
  // is pressed.
  const slop = hitSlopProps(space.md);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.sm }}>
      <View style={{ marginLeft: -6 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={leaveLabel}
          onPress={onLeave}
          hitSlop={slop.hitSlop}
          style={({ pressed }) => [slop.slopStyle, pressed ? { opacity: 0.5 } : null]}>
          <View style={{ minWidth: 34, minHeight: 34, alignItems: 'center', justifyContent: 'center' }}>
            <LeaveChevron colour={c.ink} size={size(26)} />
          </View>
        </Pressable>
      </View>
      {leading}
      <View style={{ flex: 1, minWidth: 0 }}>{children}</View>
      {onNarrate !== undefined ? (
        <IconButton
          framed
          on={narrating}
          onPress={onNarrate}
          accessibilityLabel={narrateLabel}
          accessibilityState={{ expanded: narrating }}>
          <SpeakerGlyph colour={narrating ? c.onButtonPrimary : c.muted} status={narrateStatus} size={icon} />
        </IconButton>
      ) : null}
      {onFlag !== undefined ? (
        <IconButton framed on={flagged} onPress={onFlag} accessibilityLabel={flagLabel} accessibilityState={{ selected: flagged }}>
          <PennantGlyph colour={flagged ? c.onButtonPrimary : c.muted} filled={flagged} size={icon} />
        </IconButton>
      ) : null}
      <IconButton framed onPress={onReport} accessibilityLabel={reportLabel}>
        <AlertGlyph colour={c.muted} size={icon} />
      </IconButton>
    </View>
  );
});

/** The exam countdown for the toolbar's leading slot. */
export function ExamTimer({ remainingSeconds }: { remainingSeconds: number }) {
  const { c } = useTokens();
  const t = useTranslate();
  const type = useScaledType();
  // The same formatted string is drawn and spoken, so a screen reader hears exactly the time on
  // screen, after the exam title.
  const text = formatRemaining(remainingSeconds);
  const tone = timerTone(remainingSeconds);
  // Two tones have their own colour, 'wrong' and 'accent'; every other result of timerTone falls
  // back to the muted text colour.
  const colour = tone === 'wrong' ? c.wrongText : tone === 'accent' ? c.accentText : c.muted;
  return (
    <View
      accessibilityRole="timer"
      accessibilityLabel={`${t('exam.title')}: ${text}`}
      style={{ borderRadius: radius.pill, backgroundColor: c.sunken, paddingHorizontal: 10, paddingVertical: 4 }}>
      <AppText style={[type.stat, { color: colour }]}>{text}</AppText>
    </View>
  );
}
