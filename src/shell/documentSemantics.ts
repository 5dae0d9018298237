/**
 * The page around the app: its title and where the focus lands after a navigation.
 * A phone has no page; its screen reader follows the screens by itself (documentSemantics.web.ts
 * does the browser's part).
 */

export interface AnnounceOptions {
  appName: string;
  /** After a navigation, not at start or on a change of language. */
  moveFocus: boolean;
}

/** Names the page after the shown screen's heading, once that is drawn; returns a cancel. */
export function announceScreen(_options: AnnounceOptions): () => void {
  return () => undefined;
}
