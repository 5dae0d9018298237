import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { tryOpenUserDatabase } from '@/storage/databaseHandles';
import { clearUpdateDiagnostics, readUpdateDiagnostics, type UpdateDiagnostic } from '@/updates/updateDiagnostics';
import { Button } from '@/ui/Button';
import { Row, RowCheck, RowTick } from '@/ui/Row';
import { Sheet } from '@/ui/Sheet';
import { BodyText, LinkText, Meta, SheetTitle } from '@/ui/textStyles';

import { MAX_DIAGNOSTICS, REPORT_CATEGORIES, type ContentReport, type ReportCategory, type ReportOutcome, type ReportOutcomeKind } from './contentReport';

/** The newest update diagnostics, read once; `clear` deletes them all and reads again. */
export function useUpdateDiagnostics(): { entries: UpdateDiagnostic[]; clear: () => void } {
  const read = useCallback((): UpdateDiagnostic[] => {
    try {
      const db = tryOpenUserDatabase();
      return db === null ? [] : readUpdateDiagnostics(db, MAX_DIAGNOSTICS);
    } catch {
      return [];
    }
  }, []);
  const [entries, setEntries] = useState<UpdateDiagnostic[]>(read);
  const clear = useCallback(() => {
    const db = tryOpenUserDatabase();
    if (db !== null) clearUpdateDiagnostics(db);
    setEntries(read());
  }, [read]);
  return { entries, clear };
}

const CONCEPT_CATEGORIES: readonly ReportCategory[] = ['explanation_mismatch', 'translation', 'other'];

export const OUTCOME_KEYS: Record<ReportOutcomeKind, string> = {
  sent: 'report.sent',
  duplicate: 'report.duplicate',
  rate_limited: 'report.rateLimited',
  throttled: 'report.throttled',
  failed: 'report.failed',
  not_configured: 'report.notConfigured',
  upgrade_required: 'report.upgradeRequired',
};

export interface ReportSheetProps {
  visible: boolean;
  itemId: string;
  itemType: 'question' | 'concept';
  contentVersion: string;
  locale: string;
  options?: readonly string[];
  diagnostics?: readonly UpdateDiagnostic[];
  onClearDiagnostics?: () => void;
  onClose: () => void;
  onSubmit: (report: ContentReport) => Promise<ReportOutcome>;
}

const shown = (value: string | number | undefined) => (value === undefined ? '—' : String(value));

/** The bottom sheet for reporting a problem with a question or a concept card. */
export function ReportSheet(props: ReportSheetProps) {
  const { visible, itemId, itemType, contentVersion, locale, options = [], diagnostics = [], onClearDiagnostics, onClose, onSubmit } = props;
  const t = useTranslate();
  const [category, setCategory] = useState<ReportCategory | null>(null);
  const [suggested, setSuggested] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<ReportOutcome | null>(null);
  const [sending, setSending] = useState(false);
  const [ticked, setTicked] = useState(false);
  const [preview, setPreview] = useState(false);
  // Each opening of the sheet for an item is its own round: an answer that arrives after the sheet
  // closed, or after it moved to another item, is dropped rather than shown against the wrong item.
  const roundKey = `${visible ? 'open' : 'closed'}:${itemId}`;
  const round = useRef(roundKey);
  useEffect(() => {
    round.current = roundKey;
  }, [roundKey]);
  const [lastRound, setLastRound] = useState(roundKey);
  const reset = () => {
    setCategory(null);
    setSuggested(null);
    setOutcome(null);
    setTicked(false);
    setPreview(false);
    setSending(false);
  };
  if (lastRound !== roundKey) {
    setLastRound(roundKey);
    reset();
  }

  const close = () => {
    if (sending) return;
    reset();
    onClose();
  };

  const submit = async () => {
    if (category === null || sending) return;
    const mine = round.current;
    setSending(true);
    const report: ContentReport = { itemId, itemType, contentVersion, locale, category };
    if (category === 'wrong_answer' && suggested !== null) report.suggestedAnswer = suggested;
    if (ticked && diagnostics.length > 0) report.diagnostics = [...diagnostics];
    let result: ReportOutcome;
    try {
      result = await onSubmit(report);
    } catch {
      result = { kind: 'failed', detail: 'unexpected error' };
    }
    if (round.current !== mine) return;
    setOutcome(result);
    setSending(false);
  };

  const categories = itemType === 'concept' ? CONCEPT_CATEGORIES : REPORT_CATEGORIES;
  const backdropCloses = outcome !== null || (category === null && !sending);

  return (
    <Sheet visible={visible} onClose={close} dismissOnBackdrop={backdropCloses}>
      {outcome !== null ? (
        <View style={{ gap: 16 }}>
          <BodyText tone={outcome.kind === 'sent' ? 'correct' : 'body'}>{t(OUTCOME_KEYS[outcome.kind])}</BodyText>
          <Button label={t('report.dismiss')} onPress={close} />
        </View>
      ) : (
        <View style={{ gap: 12 }}>
          <SheetTitle>{t('report.title')}</SheetTitle>
          <View accessibilityRole="radiogroup" accessibilityLabel={t('report.title')}>
            {categories.map((name, i) => (
              <Row
                key={name}
                inBlock
                last={i === categories.length - 1}
                title={t(`report.${name}`)}
                accessibilityRole="radio"
                accessibilityState={{ checked: category === name, disabled: sending }}
                mark={category === name ? <RowTick /> : null}
                onPress={sending ? undefined : () => setCategory(name)}
              />
            ))}
          </View>
          {category === 'wrong_answer' && options.length > 0 ? (
            <>
              <Meta>{t('report.suggestPrompt')}</Meta>
              <View accessibilityRole="radiogroup" accessibilityLabel={t('report.suggestPrompt')}>
                {options.map((text, i) => (
                  <Row
                    key={i}
                    inBlock
                    last={i === options.length - 1}
                    title={text}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: suggested === i }}
                    mark={suggested === i ? <RowTick /> : null}
                    onPress={() => setSuggested(suggested === i ? null : i)}
                  />
                ))}
              </View>
            </>
          ) : null}
          {diagnostics.length > 0 ? (
            <View style={{ gap: 6 }}>
              <Row
                inBlock
                last
                title={t('report.diagnosticsTitle')}
                meta={<Meta>{t('report.diagnosticsHint')}</Meta>}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: ticked }}
                mark={<RowCheck checked={ticked} />}
                onPress={() => setTicked(!ticked)}
              />
              <LinkText onPress={() => setPreview(!preview)}>{t(preview ? 'report.diagnosticsHide' : 'report.diagnosticsShow')}</LinkText>
              {preview ? (
                <View style={{ gap: 4 }}>
                  <Meta>{t('report.diagnosticsCount', { count: diagnostics.length })}</Meta>
                  {diagnostics.map((entry, i) => (
                    <Meta key={i} selectable>
                      {[entry.at === undefined ? '—' : new Date(entry.at).toISOString(), shown(entry.step), shown(entry.packId), shown(entry.status)].join(' · ')}
                    </Meta>
                  ))}
                  {onClearDiagnostics ? <LinkText onPress={onClearDiagnostics}>{t('report.diagnosticsClear')}</LinkText> : null}
                </View>
              ) : null}
            </View>
          ) : null}
          <Meta>{t('report.noText')}</Meta>
          <Button label={t('report.submit')} onPress={() => void submit()} disabled={category === null || sending} />
          <Button label={t('report.cancel')} variant="outline" onPress={close} disabled={sending} />
        </View>
      )}
    </Sheet>
  );
}
