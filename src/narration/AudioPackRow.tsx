import type { Translate } from '@/i18n/i18n';
import { useTranslate } from '@/i18n/useTranslate';
import { showPrompt } from '@/shell/prompt';
import { Button } from '@/ui/Button';
import { KvRow } from '@/ui/KvRow';
import { ProgressBar } from '@/ui/ProgressBar';

import { formatBytes, packAction, packProgress, packStateText } from './packStates';
import type { AudioPackEntry } from './useAudioPacks';

const ACTION_KEYS = {
  delete: 'audioPacks.delete',
  update: 'audioPacks.update',
  download: 'audioPacks.download',
  repair: 'audioPacks.repairAction',
  retry: 'audioPacks.retry',
} as const;

export function packLabelKey(pack: Pick<AudioPackEntry, 'isMainPack'>): string {
  return pack.isMainPack ? 'audioPacks.mainScope' : 'audioPacks.signsScope';
}

/** One narration pack: its scope, its state in words, and the one action that fits. */
export function AudioPackRow({
  pack,
  busy,
  last = false,
  onDownload,
  onRemove,
}: {
  pack: AudioPackEntry;
  busy: boolean;
  last?: boolean;
  onDownload: () => void;
  onRemove: () => void;
}) {
  const t = useTranslate();
  const label = t(packLabelKey(pack));
  const text = packStateText(pack.state);
  const action = packAction(pack.state);
  const progress = packProgress(pack.state);
  return (
    <KvRow
      label={label}
      value={t(text.key, text.values)}
      last={last}
      below={progress !== null ? <ProgressBar fraction={progress} accessibilityLabel={label} /> : undefined}>
      {action ? (
        <Button
          label={t(ACTION_KEYS[action])}
          disabled={busy}
          variant={action === 'delete' ? 'outline' : 'secondary'}
          onPress={action === 'delete' ? onRemove : onDownload}
        />
      ) : null}
    </KvRow>
  );
}

/** Asks before a pack's files are deleted. */
export function confirmRemove(pack: AudioPackEntry, onConfirm: () => void, t: Translate): void {
  const name = t(packLabelKey(pack)).toLocaleLowerCase();
  const state = pack.state;
  const size = 'bytes' in state ? formatBytes(state.bytes) : '';
  showPrompt({
    title: t('audioPacks.deleteConfirm', { name }),
    body: t('audioPacks.deleteBody', { size }),
    buttons: [
      { label: t('audioPacks.cancel'), style: 'cancel' },
      { label: t('audioPacks.delete'), style: 'destructive', onPress: onConfirm },
    ],
  });
}
