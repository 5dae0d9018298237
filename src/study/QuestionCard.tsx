/*
 * Draws a multiple-choice question with its signs and options, and offers the sign views
 * separately for layouts that place them beside the text. The card does not hold the choice:
 * picked and answer come in as props, each option's state is derived from them, and a press
 * reports the option's index to the caller. When answer goes from null to a value, one shared
 * animated scale makes the marked options pulse. The swipe guard has the last say on whether a
 * press counts.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, ScrollView, View } from 'react-native';

import type { QuestionImage } from '@/content/packFormats';
import { AppText } from '@/ui/AppText';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { useReducedMotion } from '@/ui/useReducedMotion';
import { useTokens } from '@/ui/useTokens';

import { inlineBold } from './inlineBold';
import { OPTION_MARKS, optionStateFor, signPair, type OptionState, type SignPair } from './questionCardModel';
import { SvgDrawing } from './SvgDrawing';
import { useSwipeGuard } from './swipeGuard';

/**
 * Both picked and answer are indexes into options, with null meaning nothing chosen or key not yet
 * revealed. If images yields a pair, the pair is drawn and image is ignored. An empty stem draws
 * no text line, while belowStem still appears above the options.
 */
export interface QuestionCardProps {
  stem: string;
  options: readonly string[];
  image?: string;
  images?: readonly QuestionImage[];
  picked: number | null;
  answer: number | null;
  onPick: (index: number) => void;
  disabled?: boolean;
  optionColumns?: 1 | 2;
  belowStem?: ReactNode;
}

/**
 * Edge length of a framed sign above the question, and also the column width of each sign in a
 * pair, so captions wrap under their own sign.
 */
const SIGN_SIZE = 132;
const SIDE_SIGN_SIZE = 160;
const PULSE_MS = 180;

/**
 * With inRow set, the centring and vertical margins are dropped, because the surrounding row or
 * column then does the spacing.
 */
export function SignImage({ image, size = SIGN_SIZE, inRow = false }: { image: string; size?: number; inRow?: boolean }) {
  const { c } = useTokens();
  // React Native counts padding and border inside a view's width, so both are taken off twice,
  // once per side, to get the room left for the drawing. With a padding of 8 and a border of 1, a
  // 132 frame would leave 114.
  const inner = size - 2 * space.sm - 2 * border.hairline;
  return (
    <View
      style={[
        {
          width: size,
          height: size,
          borderRadius: radius.image,
          borderWidth: border.hairline,
          borderColor: c.line,
          backgroundColor: c.surface,
          padding: space.sm,
          overflow: 'hidden',
        },
        inRow ? null : { alignSelf: 'center', marginTop: space.md, marginBottom: space.xl },
      ]}>
      <SvgDrawing svg={image} size={inner} />
    </View>
  );
}

export function SignRow({ pair }: { pair: SignPair }) {
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', gap: space.md, marginTop: space.md, marginBottom: space.xl }}>
      {pair.map((entry, i) => (
        <View key={i} style={{ width: SIGN_SIZE, alignItems: 'center' }}>
          <SignImage image={entry.svg} inRow />
          {entry.caption !== undefined ? (
            <AppText style={[type.meta, { color: c.body, textAlign: 'center', marginTop: space.sm }]}>{entry.caption}</AppText>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The sign beside a landscape question: the pair scrolls when taller than the column. */
export function SignColumn({ image, images }: { image: string; images?: readonly QuestionImage[] }) {
  // The hooks below run whether or not there is a pair, since React needs the same hooks in the
  // same order on every render; the early return for a pair must stay after them.
  const pair = signPair(images);
  const [areaHeight, setAreaHeight] = useState(0);
  const [rowHeight, setRowHeight] = useState(0);
  if (pair) {
    // Both heights start at 0, so scrolling is off until layout has been measured. A row 400 high
    // in an area of 320 turns on scrolling and its indicator; equal heights leave both off. The
    // inner View exists to measure the content apart from the visible area.
    const scrolls = rowHeight > areaHeight;
    return (
      <ScrollView
        style={{ width: 296 }}
        contentContainerStyle={{ paddingLeft: space.gutter }}
        scrollEnabled={scrolls}
        showsVerticalScrollIndicator={scrolls}
        onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}>
        <View onLayout={(event) => setRowHeight(event.nativeEvent.layout.height)}>
          <SignRow pair={pair} />
        </View>
      </ScrollView>
    );
  }
  return (
    <View style={{ paddingLeft: space.gutter }}>
      <SignImage image={image} size={SIDE_SIGN_SIZE} inRow />
    </View>
  );
}

interface OptionProps {
  index: number;
  text: string;
  state: OptionState;
  selected: boolean;
  disabled: boolean;
  columns: 1 | 2;
  /**
   * Shared by all options of the card, but applied only to those in the correct or wrong state.
   */
  pulse: Animated.Value;
  onPick: (index: number) => void;
}

const OptionButton = memo(function OptionButton({ index, text, state, selected, disabled, columns, pulse, onPick }: OptionProps) {
  const { c } = useTokens();
  const type = useScaledType();
  const { size } = useTextScale();
  const guard = useSwipeGuard();
  // Every state has a full set of colours and a border width, so adding an OptionState means
  // adding an entry here; otherwise look would be undefined and reading it would throw.
  const look = {
    idle: { background: c.surface, border: c.line, width: border.hairline, text: c.ink },
    picked: { background: c.sunken, border: c.brand, width: border.emphasis, text: c.ink },
    correct: { background: c.correctTint, border: c.correctSolid, width: border.emphasis, text: c.correctText },
    wrong: { background: c.wrongTint, border: c.wrongSolid, width: border.emphasis, text: c.wrongText },
  }[state];
  const mark = OPTION_MARKS[state];
  const revealed = state === 'correct' || state === 'wrong';
  // Width reserved for the mark in two-column layout, where it is kept even while the mark is
  // empty, so the text does not rewrap when the key appears. A font size of 20 gives a slot of 24.
  // A single column reserves nothing and adds the mark only when there is one.
  const slot = Math.round(type.cardTitle.fontSize * 1.2);
  return (
    <Animated.View
      style={[
        columns === 2 ? { flexBasis: '40%', flexGrow: 1 } : null,
        revealed ? { transform: [{ scale: pulse }] } : null,
      ]}>
      <Pressable
        accessibilityRole="radio"
        aria-checked={selected}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => {
          // The guard is asked at the moment of the press, not during render, so a touch it
          // refuses never reaches onPick.
          if (guard.pressAllowed()) onPick(index);
        }}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: look.background,
          borderColor: look.border,
          borderWidth: look.width,
          borderRadius: radius.card,
          padding: size(columns === 2 ? space.sm : space.lg),
        }}>
        <AppText style={[type.option, { flex: 1, color: look.text }]}>{inlineBold(text)}</AppText>
        {columns === 2 ? (
          <View style={{ width: slot, marginLeft: 10, alignItems: 'center' }}>
            {mark !== '' ? <AppText style={[type.cardTitle, { fontWeight: '700', color: look.text }]}>{mark}</AppText> : null}
          </View>
        ) : mark !== '' ? (
          <AppText style={[type.cardTitle, { fontWeight: '700', color: look.text, marginLeft: 10 }]}>{mark}</AppText>
        ) : null}
      </Pressable>
    </Animated.View>
  );
});

/** Scales the marked options down and back each time the key is revealed on screen. */
function useRevealPulse(answer: number | null): Animated.Value {
  const reduced = useReducedMotion();
  // The lazy initialiser creates the animated value once per mounted card, and 1 means options
  // start at their natural size.
  const [pulse] = useState(() => new Animated.Value(1));
  const previous = useRef(answer);
  useEffect(() => {
    // Read the old value before overwriting it: only a change from null to an answer counts as a
    // reveal. A card mounted with its answer already known does not pulse, because the ref starts
    // with that answer.
    const wasHidden = previous.current === null;
    previous.current = answer;
    if (!wasHidden || answer === null) return;
    // With reduced motion the options are set straight to full size and no animation starts.
    if (reduced) {
      pulse.setValue(1);
      return;
    }
    // The shrink to 0.97 is immediate; only the return to 1 is animated, over PULSE_MS. The native
    // driver is used everywhere except on web.
    pulse.setValue(0.97);
    const animation = Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    // Stops a running pulse when the answer changes or the card unmounts.
    return () => animation.stop();
  }, [answer, reduced, pulse]);
  return pulse;
}

/** One multiple-choice question: the sign or sign pair, the stem and the options as a radio group. */
export const QuestionCard = memo(function QuestionCard({
  stem,
  options,
  image,
  images,
  picked,
  answer,
  onPick,
  disabled = false,
  optionColumns = 1,
  belowStem,
}: QuestionCardProps) {
  const { c } = useTokens();
  const type = useScaledType();
  const pulse = useRevealPulse(answer);
  const pair = signPair(images);
  return (
    <View style={{ gap: space.lg }}>
      {pair ? <SignRow pair={pair} /> : image !== undefined ? <SignImage image={image} /> : null}
      {stem !== '' ? <AppText style={[type.question, { color: c.ink }]}>{inlineBold(stem)}</AppText> : null}
      {belowStem}
      <View
        accessibilityRole="radiogroup"
        style={optionColumns === 2 ? { flexDirection: 'row', flexWrap: 'wrap', gap: space.md } : { gap: space.md }}>
        {options.map((text, index) => (
          <OptionButton
            key={index}
            index={index}
            text={text}
            state={optionStateFor(index, picked, answer)}
            selected={index === picked}
            disabled={disabled}
            columns={optionColumns}
            pulse={pulse}
            onPick={onPick}
          />
        ))}
      </View>
    </View>
  );
});
