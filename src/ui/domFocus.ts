/**
 * Keyboard focus across screens and sheets. A phone's screen reader moves its own focus when a
 * screen or a modal opens and closes, so nothing is needed here; the browser build does it itself
 * (domFocus.web.ts).
 */

/** What has the focus now, to give it back later. */
export function focusedNow(): unknown {
  return null;
}

/** Gives the focus back to `was`; when that is gone or hidden, to the screen's heading. */
export function restoreFocus(_was: unknown): void {}

/** Moves the focus to the shown screen's heading (or its first control); returns the heading's text. */
export function focusScreenHeading(): string | null {
  return null;
}

/** The text of the shown screen's heading, or null when none is drawn yet. */
export function screenHeadingText(): string | null {
  return null;
}
