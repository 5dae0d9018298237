import { memo } from 'react';
import { Linking } from 'react-native';

import { useTranslate } from '@/i18n/useTranslate';
import { debugModeEnabled } from '@/settings/debugMode';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { BodyText, Meta, Ref, SheetTitle } from '@/ui/textStyles';

export interface ContentDownloadSheetProps {
  visible: boolean;
  what: 'suite' | 'concept' | string;
  busy: boolean;
  problem: string | null;
  problemKind?: string | null;
  detail?: string | null;
  trace?: readonly string[];
  onDownload: () => void;
  onClose: () => void;
}

const PROBLEM_KEYS: Readonly<Record<string, string>> = Object.freeze({
  offline: 'download.offline',
  no_permission: 'download.noPermission',
  not_configured: 'download.notConfigured',
  failed: 'download.failed',
});

function problemKey(kind: string | null): string {
  return kind !== null && Object.prototype.hasOwnProperty.call(PROBLEM_KEYS, kind) ? PROBLEM_KEYS[kind] : PROBLEM_KEYS.failed;
}

function openAppSettings(): void {
  Linking.openSettings().catch(() => undefined);
}

/** What the sheet shows for its properties; pure, so the states can be read off a table. */
export function downloadSheetState(problem: string | null, problemKind: string | null, busy: boolean) {
  const problemShown = problemKind !== null || problem !== null;
  const retryOffered = problemKind !== null && problemKind !== 'not_configured';
  const closeOnly = problemShown && !retryOffered;
  const mainKey = busy ? 'download.checking' : problemShown ? (retryOffered ? 'download.retry' : 'download.acknowledge') : 'download.start';
  return { problemShown, retryOffered, closeOnly, mainKey, openSettings: problemKind === 'offline', later: !closeOnly };
}

/** Content not on the phone yet: says it downloads by itself, offers a check, and says why the last one failed. */
export const ContentDownloadSheet = memo(function ContentDownloadSheet({
  visible,
  what,
  busy,
  problem,
  problemKind = null,
  detail,
  trace = [],
  onDownload,
  onClose,
}: ContentDownloadSheetProps) {
  const t = useTranslate();
  const debug = debugModeEnabled();
  const state = downloadSheetState(problem, problemKind, busy);
  const detailLine = typeof detail === 'string' ? detail : typeof problem === 'string' ? problem : '(no detail reached the sheet)';
  return (
    <Sheet visible={visible} onClose={onClose}>
      <SheetTitle>{t('download.title')}</SheetTitle>
      <BodyText>{t(what === 'suite' ? 'download.suiteBody' : 'download.conceptBody')}</BodyText>
      {state.problemShown ? <Meta tone="wrong">{t(problemKey(problemKind))}</Meta> : null}
      {state.problemShown && debug ? <Ref selectable>{detailLine}</Ref> : null}
      {debug
        ? trace.map((line, index) => (
            <Ref key={index} selectable>
              {`${index + 1}. ${line}`}
            </Ref>
          ))
        : null}
      {state.openSettings ? <Button size="full" variant="secondary" label={t('download.openSettings')} onPress={openAppSettings} /> : null}
      <Button
        size="full"
        variant="primary"
        disabled={busy}
        label={t(state.mainKey)}
        onPress={state.closeOnly ? onClose : onDownload}
      />
      {state.later ? <Button size="full" variant="outline" label={t('download.later')} onPress={onClose} /> : null}
    </Sheet>
  );
});
