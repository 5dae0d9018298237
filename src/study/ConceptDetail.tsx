/*
 * Shows one concept card as a full screen, assembled from pieces that are built first and then
 * handed to Screen: header tools, footer and the strip above the footer. The card body is parsed
 * into paragraph and list blocks, and both kinds draw their text through the same span component.
 * The only state held here is whether the narration player is open; moving between cards,
 * reporting and the main action belong to the caller.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ContentConcept } from '@/content/contentQuery';
import { useTranslate } from '@/i18n/useTranslate';
import { SpeakerGlyph } from '@/narration/NarrationViews';
import { speakerLabelKey, type NarrationStatus } from '@/narration/narrationStatus';
import { StackHeader } from '@/shell/StackHeader';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Chip } from '@/ui/labels';
import { landscapeColumn, useQuestionLayout } from '@/ui/questionLayout';
import { Screen } from '@/ui/Screen';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { Ref } from '@/ui/textStyles';
import { border } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { parseBody, type Span } from './bodyMarkup';

/**
 * Optional props decide which parts of the screen exist. Without action and both card callbacks
 * there is no footer, and without onReport there is no report button. The speaker button depends
 * on hasNarration alone, so passing narration by itself gives the reader no way to open it.
 */
export interface ConceptDetailProps {
  concept: ContentConcept;
  onBack: () => void;
  action?: { label: string; onPress: () => void };
  onPreviousCard?: () => void;
  onNextCard?: () => void;
  narration?: ReactNode;
  narrationNotice?: ReactNode;
  hasNarration?: boolean;
  narrationStatus?: NarrationStatus;
  onReport?: () => void;
  reportLabel?: string;
  note?: string;
  /** Language of the card's text (the content's), for the page and screen readers. */
  lang?: string;
}

/** Text spans with their weight and slant; content text is only ever drawn as text. */
function SpanText({ spans, lang }: { spans: Span[]; lang?: string }) {
  // Spans are nested inside one outer AppText so that they wrap as a single run of text. A span
  // marked both bold and italic is drawn bold, because bold is tested first. The flex: 1 lets a
  // list item take the width left beside its bullet.
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <AppText lang={lang} style={[type.body, { color: c.body, flex: 1 }]}>
      {spans.map((span, i) =>
        span.bold ? (
          <AppText key={i} style={{ fontWeight: '700' }}>
            {span.text}
          </AppText>
        ) : span.italic ? (
          <AppText key={i} style={{ fontStyle: 'italic' }}>
            {span.text}
          </AppText>
        ) : (
          span.text
        ),
      )}
    </AppText>
  );
}

function ArrowButton({ glyph, label, onPress }: { glyph: string; label: string; onPress?: () => void }) {
  const { c } = useTokens();
  const type = useScaledType();
  // A missing handler is what disables the arrow. The flag then stops presses, is announced to
  // screen readers, and dims the button to 0.4 opacity with a muted glyph.
  const disabled = onPress === undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => ({
        width: 46,
        height: 54,
        borderRadius: 16,
        borderWidth: border.hairline,
        borderColor: c.line,
        backgroundColor: c.surface,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.4 : pressed ? 0.8 : 1,
      })}>
      <AppText style={[type.title, { color: disabled ? c.muted : c.ink }]}>{glyph}</AppText>
    </Pressable>
  );
}

/** One concept card, full screen: title and tools, reference, body, narration, and the footer. */
export function ConceptDetail(props: ConceptDetailProps) {
  const { concept, onBack, action, onPreviousCard, onNextCard, narration, narrationNotice, hasNarration = false, narrationStatus = 'ready', onReport, reportLabel, note, lang } = props;
  const t = useTranslate();
  const { c } = useTokens();
  const scaled = useTextScale().size;
  const landscape = useQuestionLayout() === 'landscape';
  // The speaker button toggles this, and it is also reported as the button's expanded state, so
  // the look and the announcement stay in step.
  const [playerOpen, setPlayerOpen] = useState(false);
  // One available direction is enough to show both arrows. On a card with only onNextCard, the
  // previous arrow is still drawn but disabled, so the buttons keep their places as the reader
  // moves through the cards.
  const arrows = onPreviousCard !== undefined || onNextCard !== undefined;
  const { edition, chapter, section } = concept.manualRef;

  const tools = (
    <View style={{ flexDirection: 'row', gap: 8 }}>
      {hasNarration ? (
        <IconButton
          framed
          on={playerOpen}
          onPress={() => setPlayerOpen(!playerOpen)}
          accessibilityLabel={t(speakerLabelKey(narrationStatus))}
          accessibilityState={{ expanded: playerOpen }}>
          <SpeakerGlyph status={narrationStatus} on={playerOpen} />
        </IconButton>
      ) : null}
      {onReport !== undefined ? (
        <IconButton framed onPress={onReport} {...(reportLabel !== undefined ? { accessibilityLabel: reportLabel } : null)}>
          <Svg width={scaled(20)} height={scaled(20)} viewBox="0 0 24 24" fill="none">
            <Circle cx={12} cy={12} r={9} stroke={c.muted} strokeWidth={1.8} />
            <Path d="M12 7.5v6M12 16.5v.5" stroke={c.muted} strokeWidth={2} strokeLinecap="round" />
          </Svg>
        </IconButton>
      ) : null}
    </View>
  );

  // This stays undefined when there is nothing to show, which lets Screen be rendered without a
  // footer prop at all. When arrows appear without an action, an empty flexible View takes the
  // button's place and keeps the arrows at opposite ends of the row.
  const footer =
    action !== undefined || arrows ? (
      <View style={[{ flexDirection: 'row', gap: 10, alignItems: 'center' }, landscape ? landscapeColumn : null]}>
        {arrows ? <ArrowButton glyph="‹" label={t('concepts.previousCard')} {...(onPreviousCard ? { onPress: onPreviousCard } : null)} /> : null}
        {action !== undefined ? <Button label={action.label} onPress={action.onPress} style={{ flex: 1 }} /> : <View style={{ flex: 1 }} />}
        {arrows ? <ArrowButton glyph="›" label={t('concepts.nextCard')} {...(onNextCard ? { onPress: onNextCard } : null)} /> : null}
      </View>
    ) : undefined;

  // A notice wins over the player and shows even while the player is closed. Only a null or
  // undefined notice falls through to the narration, and that appears only once the speaker button
  // has opened it.
  const above = narrationNotice ?? (playerOpen ? narration : null);

  // The optional props are spread in only when they have a value, so Screen and SpanText receive
  // no key at all instead of one set to undefined. In landscape the footer, the strip above it and
  // the body all take landscapeColumn, which keeps them lined up.
  return (
    <Screen
      header={<StackHeader title={concept.title} onBack={onBack} tools={tools} />}
      {...(footer !== undefined ? { footer } : null)}
      {...(above ? { aboveFooter: <View style={landscape ? landscapeColumn : null}>{above}</View> } : null)}>
      <View style={[{ gap: 16 }, landscape ? landscapeColumn : null]}>
        {note !== undefined ? (
          <View style={{ flexDirection: 'row' }}>
            <Chip>{note}</Chip>
          </View>
        ) : null}
        <Ref>{t('practice.manualRef', { edition, chapter, section })}</Ref>
        {parseBody(concept.body).map((block, i) =>
          block.kind === 'paragraph' ? (
            <SpanText key={i} spans={block.spans} {...(lang !== undefined ? { lang } : null)} />
          ) : (
            <View key={i} style={{ gap: 4, paddingLeft: 4 }} role="list">
              {block.items.map((item, j) => (
                <View key={j} style={{ flexDirection: 'row', gap: 8 }} role="listitem">
                  <AppText aria-hidden style={{ color: c.muted }}>
                    ·
                  </AppText>
                  <SpanText spans={item} {...(lang !== undefined ? { lang } : null)} />
                </View>
              ))}
            </View>
          ),
        )}
      </View>
    </Screen>
  );
}
