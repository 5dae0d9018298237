import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';

import { ContentDownloadSheet } from '@/content/ContentDownloadSheet';
import { useContent } from '@/content/ContentProvider';
import type { ContentConcept } from '@/content/contentQuery';
import { useTranslate } from '@/i18n/useTranslate';
import { StackHeader } from '@/shell/StackHeader';
import { Row } from '@/ui/Row';
import { Screen } from '@/ui/Screen';
import { BodyText, Meta } from '@/ui/textStyles';

type ConceptParams = { category?: string; concept?: string; from?: string };

/** Concept cards: the list (of a category or all), one card, or the download sheet for a card not stored yet. */
export default function ConceptsScreen() {
  const { category, concept } = useLocalSearchParams<ConceptParams>();
  const content = useContent();
  const t = useTranslate();
  const [openId, setOpenId] = useState<string | null>(concept ?? null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Read once per content query: the download sheet re-renders this screen with every trace line.
  const query = content.query;
  const all = useMemo(() => query?.listConcepts() ?? [], [query]);
  const listed = category !== undefined ? all.filter((c) => c.ownerCategoryId === category) : all;
  const open = openId !== null ? all.find((c) => c.id === openId) ?? null : null;

  const choose = (card: ContentConcept) => {
    // Only the catalogue title is stored: the card arrives with a download.
    if (card.body === '') setSheetOpen(true);
    else setOpenId(card.id);
  };

  return (
    <Screen header={<StackHeader onBack={open && concept === undefined ? () => setOpenId(null) : undefined} />}>
      {content.loading ? <Meta>…</Meta> : null}
      {open ? (
        <>
          <BodyText>{open.title}</BodyText>
          <BodyText>{open.body}</BodyText>
        </>
      ) : (
        listed.map((card) => <Row key={card.id} title={card.title} onPress={() => choose(card)} />)
      )}
      {!content.loading && !open && listed.length === 0 ? <Meta>{t('concepts.empty')}</Meta> : null}
      <ContentDownloadSheet
        visible={sheetOpen}
        what="concept"
        busy={content.updating}
        problem={content.problem}
        problemKind={content.updateProblem}
        detail={content.updateDetail}
        trace={content.updateTrace}
        onDownload={() => void content.checkForContentUpdates()}
        onClose={() => setSheetOpen(false)}
      />
    </Screen>
  );
}
