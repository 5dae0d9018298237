/*
 * Where narration and content reports meet the question screens: the narration status of a
 * question, its cue and player, and the sheet for reporting it.
 */
import { ItemNarration, NarrationUpdateCue, useNarrationStatus } from '@/narration/NarrationViews';
import type { NarrationStatus } from '@/narration/narrationStatus';
import { sendContentReport } from '@/support/contentReport';
import { ReportSheet, useUpdateDiagnostics } from '@/support/ReportSheet';

export { speakerLabelKey } from '@/narration/narrationStatus';

export type QuestionNarrationStatus = NarrationStatus;

/** The narration status of a question's audio file. */
export function useQuestionNarrationStatus(audioFile: string | undefined): QuestionNarrationStatus {
  return useNarrationStatus(audioFile);
}

export interface QuestionNarrationProps {
  audioFile: string;
  item: 'question';
}

/** The open narration area of a question (plays by itself when shown). */
export function QuestionNarration({ audioFile, item }: QuestionNarrationProps) {
  return <ItemNarration audioFile={audioFile} item={item} />;
}

/** The cue under the stem when the question's narration has an update. */
export function QuestionNarrationCue({ status }: { status: QuestionNarrationStatus }) {
  return status === 'update' ? <NarrationUpdateCue item="question" /> : null;
}

export interface QuestionReportSheetProps {
  visible: boolean;
  itemId: string;
  itemType: 'question';
  contentVersion: string;
  locale: string;
  options: readonly string[];
  onClose: () => void;
}

/** The sheet for reporting a problem with a question. */
export function QuestionReportSheet(props: QuestionReportSheetProps) {
  const diagnostics = useUpdateDiagnostics();
  return (
    <ReportSheet
      {...props}
      diagnostics={diagnostics.entries}
      onClearDiagnostics={diagnostics.clear}
      onSubmit={(report) => sendContentReport(report, Date.now())}
    />
  );
}
