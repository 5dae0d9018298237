import { focusScreenHeading, screenHeadingText } from '@/ui/domFocus';

import { documentTitle } from './documentTitle';

export interface AnnounceOptions {
  appName: string;
  moveFocus: boolean;
}

/** How many frames a new screen gets to draw its heading. */
const HEADING_WAIT_FRAMES = 60;

export function announceScreen({ appName, moveFocus }: AnnounceOptions): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let frames = 0;
  let handle = 0;
  const step = () => {
    const heading = screenHeadingText();
    if (heading === null && frames++ < HEADING_WAIT_FRAMES) {
      handle = window.requestAnimationFrame(step);
      return;
    }
    document.title = documentTitle(heading, appName);
    if (moveFocus) focusScreenHeading();
  };
  // One frame first: the screen that was shown is hidden in the same pass that shows the new one.
  handle = window.requestAnimationFrame(step);
  return () => window.cancelAnimationFrame(handle);
}
