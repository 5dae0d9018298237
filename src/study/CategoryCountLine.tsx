import { memo } from 'react';

import { useTranslate } from '@/i18n/useTranslate';
import { AppText } from '@/ui/AppText';
import { useScaledType } from '@/ui/TextScaleProvider';
import { useTokens } from '@/ui/useTokens';

/** "k cards · m questions": the card count set in the lead style, the questions after it in meta. */
export const CategoryCountLine = memo(function CategoryCountLine({ concepts, questions }: { concepts: number; questions: number }) {
  const t = useTranslate();
  const { c } = useTokens();
  const type = useScaledType();
  return (
    <AppText style={[type.meta, { color: c.muted }]}>
      <AppText style={[type.lead, { color: c.body }]}>{t('study.cards', { count: concepts })}</AppText>
      {t('study.questionsSuffix', { count: questions })}
    </AppText>
  );
});
