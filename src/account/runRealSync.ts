import type { SqlDatabase } from '@/platform/sqlite';
import { loadSettings } from '@/settings/settingsStore';
import { openUserDatabase } from '@/storage/databaseHandles';
import { ENGINE } from '@/study/engine';
import { mockExamOnScreen } from '@/study/mockExamChecks';
import { syncAccount } from '@/sync/answerSync';
import { syncMockExams } from '@/sync/mockSync';

import type { AccountController } from './accountController';
import type { AccountRequestInput, AccountResult } from './accountRequest';

export interface RealSyncDeps {
  openDatabase?: () => SqlDatabase;
  now?: () => number;
  log?: (message: string) => void;
  /** Read at each request: once one got no reply, the rest of the round is skipped (the last upload before a sign-out). */
  stopOnNoReply?: () => boolean;
}

const warn = (message: string) => console.warn(`[sync] ${message}`);

/** One sync round for the session that is current when it starts: answers and flags, then mock exams. */
export async function runRealSync(controller: AccountController, deps: RealSyncDeps = {}): Promise<void> {
  const session = controller.getState().session;
  if (session === null) return;
  const log = deps.log ?? warn;
  const now = deps.now ?? Date.now;
  try {
    const database = (deps.openDatabase ?? openUserDatabase)();
    let contentLocale = 'en';
    try {
      contentLocale = loadSettings(database).contentLanguage;
    } catch {
      // The round still runs; pulled answers are stored as English.
    }
    const accountKey = session.accountId;
    // Before a sign-out, after one request got no reply the rest of the round is skipped: each
    // would wait out its own time limit while the sheet waits.
    let unreachable = false;
    const request = async (input: AccountRequestInput): Promise<AccountResult> => {
      if (unreachable && deps.stopOnNoReply?.()) return { kind: 'network' };
      const result = await controller.request({ ...input, session });
      if (result.kind === 'network') unreachable = true;
      return result;
    };
    const isCurrent = () => controller.getState().session?.accountId === accountKey;
    await syncAccount({ database, accountKey, contentLocale, request, now, isCurrent, log });
    await syncMockExams({
      database,
      accountKey,
      request,
      now,
      isCurrent,
      log,
      onScreen: () => mockExamOnScreen(accountKey),
      passMark: ENGINE.mockExamPassMark,
    });
  } catch (error) {
    log(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
}
