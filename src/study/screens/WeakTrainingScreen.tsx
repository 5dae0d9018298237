import { useRouter } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useContent } from '@/content/ContentProvider';
import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { AppText } from '@/ui/AppText';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { useScaledType } from '@/ui/TextScaleProvider';
import { border, radius, space } from '@/ui/tokens';
import { BodyText, LinkText, Meta } from '@/ui/textStyles';
import { useTokens } from '@/ui/useTokens';

import type { DiagnosisEntry } from '../diagnosis';
import { categoryName } from '../suiteNames';
import { useDiagnostics } from '../useDiagnostics';
import { VERDICT_LOOK, weakBanner, weakStartRoute } from '../weakTrainingModel';

export const BucketRow = memo(function BucketRow({ entry, name }: { entry: DiagnosisEntry; name: string }) {
  const { c } = useTokens();
  const t = useTranslate();
  const type = useScaledType();
  const look = VERDICT_LOOK[entry.verdict];
  const colour = look.tone === 'wrong' ? c.wrongText : look.tone === 'correct' ? c.correctText : c.muted;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.md,
        backgroundColor: c.surface,
        borderWidth: border.hairline,
        borderColor: c.line,
        borderRadius: radius.card,
        paddingVertical: 12,
        paddingHorizontal: 14,
      }}>
      <View style={{ flex: 1, minWidth: 0 }}>
        <AppText style={[type.option, { color: c.ink }]}>{name}</AppText>
        <Meta>{t('weak.basedOn', { count: entry.answers })}</Meta>
      </View>
      <AppText style={[type.lead, { color: colour }]}>{t(look.key)}</AppText>
    </View>
  );
});

/** The learner's verdict per topic and, on request, per concept, with a weak-area round to start. */
export default function WeakTrainingScreen() {
  const content = useContent();
  const { query } = content;
  const t = useTranslate();
  const router = useRouter();
  const { c } = useTokens();
  const type = useScaledType();
  const [expanded, setExpanded] = useState(false);
  const { diagnostics, drillMode } = useDiagnostics(query);
  const titles = useMemo(() => new Map((query?.listConcepts() ?? []).map((concept) => [concept.id, concept.title])), [query]);
  const route = useMemo(() => (drillMode ? weakStartRoute(drillMode) : null), [drillMode]);

  if (content.loading || !diagnostics || !drillMode || route === null) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.canvas }}>
        <Meta>…</Meta>
      </View>
    );
  }
  const banner = weakBanner(diagnostics, drillMode);
  return (
    <Screen header={<StackHeader title={t('weak.title')} />} gap="lg">
      {banner ? (
        <View style={{ backgroundColor: c.sunken, borderRadius: radius.card, padding: space.lg, gap: space.xs }}>
          <AppText accessibilityRole="header" style={[type.cardTitle, { color: c.ink }]}>
            {t(banner.titleKey)}
          </AppText>
          <BodyText>{t(banner.hintKey)}</BodyText>
        </View>
      ) : null}
      <View style={{ gap: space.sm }}>
        {diagnostics.categories.map((entry) => (
          <BucketRow key={entry.id} entry={entry} name={categoryName(t, entry.id)} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        style={{ alignSelf: 'flex-start' }}>
        <LinkText>{t(expanded ? 'weak.hideDetail' : 'weak.showDetail')}</LinkText>
      </Pressable>
      {expanded ? (
        <View style={{ gap: space.sm }}>
          {diagnostics.concepts.map((entry) => (
            <BucketRow key={entry.id} entry={entry} name={titles.get(entry.id) || entry.id} />
          ))}
        </View>
      ) : null}
      <Button size="full" variant="primary" label={t('weak.start')} onPress={() => router.push(route)} />
    </Screen>
  );
}
