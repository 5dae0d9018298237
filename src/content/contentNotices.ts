import type { ContentNotice } from '@/content/contentStartup';

export interface NoticeRules {
  /** The content language the learner last dismissed a notice in (only the last one counts). */
  dismissedLanguage: string | null;
  /** An update check changed content in this run: start-up notices no longer describe it. */
  contentChanged: boolean;
}

/** The notice the learner sees for the content language now, or null. */
export function visibleNotice(notice: ContentNotice | null | undefined, language: string, rules: NoticeRules): ContentNotice | null {
  if (notice == null) return null;
  if (rules.contentChanged) return null;
  if (rules.dismissedLanguage === language) return null;
  return notice;
}
