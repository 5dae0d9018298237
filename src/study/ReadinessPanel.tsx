/*
 * Shows how the learner stands in each topic and what to practise next. The report is turned into
 * rows, a summary and a see-all decision by helpers in the panel model, so this code mostly maps
 * their results to colours, bars and buttons. Each action needs its callback from the caller, and
 * some also depend on the report. Topic ids become readable names through the topicName function.
 */
import { View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { useScaledType } from '@/ui/TextScaleProvider';
import { Ref } from '@/ui/textStyles';
import { border, radius, space } from '@/ui/tokens';
import { useTokens } from '@/ui/useTokens';

import { ENGINE } from './engine';
import type { ReadinessReport } from './readiness';
import { offersSeeAll, PASS_LINE_PERCENT, readinessSummary, shownTopics, topicLine } from './readinessPanelModel';

/**
 * Leaving out a callback hides its button. onPractise is used for the weakest topic only, not for
 * each row. The same limit goes to both shownTopics and offersSeeAll, so the list and the see-all
 * button work from one number.
 */
export interface ReadinessPanelProps {
  report: ReadinessReport;
  topicName: (id: string) => string;
  onPractise?: (topicId: string) => void;
  onWeakTraining?: () => void;
  limit?: number;
  onSeeAll?: () => void;
}

/** Each topic against the standard line, a summary and the actions the caller offers. */
export function ReadinessPanel({ report, topicName, onPractise, onWeakTraining, limit, onSeeAll }: ReadinessPanelProps) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  // A status other than the two named here gets the muted colour, so it reads as neither a pass
  // nor a fail.
  const colourOf = (status: string) => (status === 'at_standard' ? c.correctText : status === 'below_standard' ? c.wrongText : c.muted);
  // There is no muted case for bars: whenever a bar is drawn, any status but 'at_standard' fills
  // it in the wrong colour.
  const fillOf = (status: string) => (status === 'at_standard' ? c.correctSolid : c.wrongSolid);
  const summary = readinessSummary(report, t);
  return (
    <View style={{ gap: space.md }}>
      <Ref>{t('readiness.subtitle', { line: PASS_LINE_PERCENT })}</Ref>
      <View style={{ gap: space.md }}>
        {shownTopics(report, limit).map((topic) => {
          // The text serves both the visible row and its accessibility label, which is read as one
          // element, such as "Signs: 80%" for that name and text. A null fill leaves the bar out.
          // Otherwise fill is a percentage of the bar's width, and the 2-wide marker at
          // PASS_LINE_PERCENT is shifted by -1 so that its centre sits on the line.
          const line = topicLine(topic, t);
          const name = topicName(topic.id);
          return (
            <View key={topic.id} accessible accessibilityLabel={`${name}: ${line.text}`} style={{ gap: 6 }}>
              <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: space.sm }}>
                <AppText style={[type.ref, { color: c.ink, flex: 1 }]}>{name}</AppText>
                <AppText style={[type.ref, { color: colourOf(line.status), fontWeight: '600' }]}>{line.text}</AppText>
              </View>
              {line.fill !== null ? (
                <View style={{ height: 6, borderRadius: radius.pill, backgroundColor: c.line, overflow: 'hidden' }}>
                  <View style={{ width: `${line.fill}%`, height: 6, backgroundColor: fillOf(line.status), borderRadius: radius.pill }} />
                  <View style={{ position: 'absolute', left: `${PASS_LINE_PERCENT}%`, top: 0, bottom: 0, width: 2, marginLeft: -1, backgroundColor: c.ink }} />
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
      <View style={{ borderTopWidth: border.hairline, borderTopColor: c.line, paddingTop: space.md, gap: space.sm }}>
        {summary !== '' ? <AppText style={[type.ref, { color: c.body }]}>{summary}</AppText> : null}
        {report.weakestTopic && onPractise ? (
          <Button
            size="full"
            variant="primary"
            label={t('readiness.practiseWeakest', { topic: topicName(report.weakestTopic.id) })}
            onPress={() => onPractise(report.weakestTopic!.id)}
          />
        ) : null}
        {onWeakTraining ? (
          <Button
            size="full"
            variant="secondary"
            label={t('readiness.weakTraining', { count: ENGINE.practiceRoundQuestions })}
            onPress={onWeakTraining}
          />
        ) : null}
        {offersSeeAll(report, limit, onSeeAll !== undefined) ? (
          <Button size="full" variant="outline" label={t('readiness.seeDetail', { count: report.topics.length })} onPress={() => onSeeAll?.()} />
        ) : null}
      </View>
    </View>
  );
}
