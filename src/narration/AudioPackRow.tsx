import { View } from 'react-native';

import type { Translate } from '@/i18n/i18n';
import { useTranslate } from '@/i18n/useTranslate';
import { showPrompt } from '@/shell/prompt';
import { Button } from '@/ui/Button';
import { KvRow } from '@/ui/KvRow';
import { ProgressBar } from '@/ui/ProgressBar';
import { Meta } from '@/ui/textStyles';
import { space } from '@/ui/tokens';

import { formatBytes, packProgress, packRow, type PackAction } from './packStates';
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
  const row = packRow(pack.state, pack.installedBytes);
  const progress = packProgress(pack.state);
  const button = (action: PackAction) => (
    <Button
      key={action}
      label={t(ACTION_KEYS[action])}
      disabled={busy}
      variant={action === 'delete' ? 'outline' : 'secondary'}
      onPress={action === 'delete' ? onRemove : onDownload}
    />
  );
  // The row's own action sits beside its text; a second one (Delete) goes under it, with the note.
  const [first, ...more] = row.actions;
  const note = row.note ? <Meta tone="wrong">{t(row.note.key, row.note.values)}</Meta> : null;
  const below =
    progress !== null ? (
      <ProgressBar fraction={progress} accessibilityLabel={label} />
    ) : note || more.length > 0 ? (
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space.sm }}>
        {note ? <View style={{ flexShrink: 1, flexGrow: 1 }}>{note}</View> : null}
        {more.map(button)}
      </View>
    ) : undefined;
  return (
    <KvRow label={label} value={t(row.text.key, row.text.values)} last={last} below={below}>
      {first ? button(first) : null}
    </KvRow>
  );
}

/** Asks before a pack's files are deleted. */
export function confirmRemove(pack: AudioPackEntry, onConfirm: () => void, t: Translate): void {
  const name = t(packLabelKey(pack)).toLocaleLowerCase();
  const state = pack.state;
  const bytes = 'bytes' in state ? state.bytes : pack.installedBytes;
  const size = bytes !== null ? formatBytes(bytes) : '';
  showPrompt({
    title: t('audioPacks.deleteConfirm', { name }),
    body: t('audioPacks.deleteBody', { size }),
    buttons: [
      { label: t('audioPacks.cancel'), style: 'cancel' },
      { label: t('audioPacks.delete'), style: 'destructive', onPress: onConfirm },
    ],
  });
}
