/**
 * Keyboard focus in the browser: after a navigation it lands on the new screen's heading, and a
 * closed sheet gives it back to what opened it, instead of leaving it on the page body.
 */

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const CONTROLS = 'button, a[href], input, select, textarea, [tabindex="0"]';

/** Drawn: not under `display: none` (screens kept mounted behind the shown one are), not in a closed subtree. */
function isShown(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false;
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  return getComputedStyle(el).visibility !== 'hidden';
}

function outsideDialogs(el: Element): boolean {
  return el.closest('[aria-modal="true"], [role="dialog"]') === null;
}

function screenHeading(): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(HEADINGS))) {
    if (isShown(el) && outsideDialogs(el)) return el;
  }
  return null;
}

function firstControl(): HTMLElement | null {
  const scope = Array.from(document.querySelectorAll<HTMLElement>('main, [role="main"]')).find(isShown) ?? document.body;
  for (const el of Array.from(scope.querySelectorAll<HTMLElement>(CONTROLS))) {
    if (isShown(el) && outsideDialogs(el)) return el;
  }
  return null;
}

function focusQuietly(el: HTMLElement): boolean {
  // A heading takes focus from script only, never from Tab.
  if (!el.matches(CONTROLS) && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

export function focusedNow(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Same kind, role, name and text: the element a screen drew anew in place of `was` (a re-rendered list). */
function likeOf(was: HTMLElement): HTMLElement | null {
  const same = (el: HTMLElement) =>
    el.getAttribute('role') === was.getAttribute('role') &&
    el.getAttribute('aria-label') === was.getAttribute('aria-label') &&
    el.textContent === was.textContent;
  return Array.from(document.querySelectorAll<HTMLElement>(was.tagName)).find((el) => isShown(el) && outsideDialogs(el) && same(el)) ?? null;
}

/** How many frames a closing modal gets to leave the page (its slide-out) before the focus is given back. */
const MODAL_LEAVE_FRAMES = 120;

function modalShown(): boolean {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(isShown);
}

/**
 * Waits until the modal layer has left (while it stays, its focus trap pulls the focus back in),
 * then gives the focus back, unless something else has taken it meanwhile (a navigation).
 */
export function restoreFocus(was: unknown): void {
  if (typeof window === 'undefined') return;
  let frames = 0;
  const step = () => {
    if (modalShown() && frames++ < MODAL_LEAVE_FRAMES) {
      window.requestAnimationFrame(step);
      return;
    }
    const now = document.activeElement;
    if (now !== null && now !== document.body && now.isConnected && isShown(now)) return;
    const target = was instanceof HTMLElement ? (isShown(was) ? was : likeOf(was)) : null;
    if (target && focusQuietly(target)) return;
    // The screen may draw its controls anew a little after the modal has gone.
    if (was instanceof HTMLElement && frames++ < MODAL_LEAVE_FRAMES) {
      window.requestAnimationFrame(step);
      return;
    }
    focusScreenHeading();
  };
  step();
}

export function focusScreenHeading(): string | null {
  if (typeof document === 'undefined') return null;
  const heading = screenHeading();
  if (heading && focusQuietly(heading)) return heading.textContent ?? '';
  const control = firstControl();
  if (control) focusQuietly(control);
  return heading ? (heading.textContent ?? '') : null;
}

export function screenHeadingText(): string | null {
  if (typeof document === 'undefined') return null;
  return screenHeading()?.textContent ?? null;
}
