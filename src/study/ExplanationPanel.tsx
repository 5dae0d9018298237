/*
 * Renders the feedback shown once a question has been answered. The correct flag steers the whole
 * panel: it sets the verdict's tone and wording, and only a wrong answer adds the line naming the
 * right option and the links to related rules. The explanation and the manual reference appear in
 * both cases. Nothing is stored here; pressing a link passes its concept id to the caller.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import type { ManualRef } from '@/content/packFormats';
import { useTranslate } from '@/i18n/useTranslate';
import { AppText } from '@/ui/AppText';
import { useScaledType, useTextScale } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { BodyText, Ref, Verdict } from '@/ui/textStyles';
import { useTokens } from '@/ui/useTokens';

import type { ConceptLink } from './conceptLinks';
import { inlineBold } from './inlineBold';

/**
 * The correctOption value is the text put into the translated "correct answer" sentence, not an
 * index. Both concepts and onOpenConcept are needed before any link is drawn.
 */
export interface ExplanationPanelProps {
  correct: boolean;
  correctOption: string;
  explanation: string;
  manualRef: ManualRef;
  concepts?: readonly ConceptLink[];
  onOpenConcept?: (conceptId: string) => void;
}

/**
 * One frozen array serves as the default for every panel without links, so no new array is made
 * per render and no code can add an entry to the shared value.
 */
const NO_LINKS: readonly ConceptLink[] = Object.freeze([]);

/** Why the answer is what it is: verdict, the key after a wrong pick, explanation, manual reference, rule cards. */
export const ExplanationPanel = memo(function ExplanationPanel({
  correct,
  correctOption,
  explanation,
  manualRef,
  concepts = NO_LINKS,
  onOpenConcept,
}: ExplanationPanelProps) {
  const { c } = useTokens();
  const t = useTranslate();
  const type = useScaledType();
  const { size } = useTextScale();
  // All three conditions must hold: a wrong answer, at least one link and a handler to open it.
  // Two links after a correct answer therefore draw nothing, and the handler check is what makes
  // the call inside onPress sound. The chip keys join id and position, so a concept listed twice
  // still gets distinct keys.
  const chips = !correct && concepts.length > 0 && onOpenConcept !== undefined;
  return (
    <View style={{ backgroundColor: c.sunken, borderRadius: radius.card, padding: size(space.lg), gap: space.sm }}>
      <Verdict tone={correct ? 'correct' : 'wrong'}>{correct ? `✓ ${t('preview.correct')}` : `✗ ${t('preview.incorrect')}`}</Verdict>
      {!correct ? <BodyText>{inlineBold(t('practice.correctAnswerIs', { answer: correctOption }))}</BodyText> : null}
      <BodyText>{inlineBold(explanation)}</BodyText>
      <Ref>{t('practice.manualRef', { edition: manualRef.edition, chapter: manualRef.chapter, section: manualRef.section })}</Ref>
      {chips ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs }}>
          {concepts.map((link, i) => (
            <Pressable
              key={`${link.id}-${i}`}
              accessibilityRole="button"
              // The name holds the visible text (WCAG label in name), then what pressing does.
              accessibilityLabel={`${t('practice.seeRule', { title: link.title })} ${t('practice.openConcept', { title: link.title })}`}
              onPress={() => onOpenConcept(link.id)}
              style={({ pressed }) => ({
                borderRadius: radius.pill,
                borderWidth: border.hairline,
                borderColor: c.line,
                backgroundColor: c.surface,
                paddingHorizontal: 12,
                paddingVertical: 7,
                opacity: pressed ? 0.7 : 1,
              })}>
              <AppText style={[type.lead, { color: c.body, textDecorationLine: 'underline' }]}>
                {t('practice.seeRule', { title: link.title })}
              </AppText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
});
