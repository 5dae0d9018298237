import { Toast } from './Toast';
import { clearGlobalToast, useGlobalToast, useGlobalToastShown } from './toastStore';

/** The app-wide toast: every call of `showGlobalToast` starts a fresh toast and timer. */
export function GlobalToast() {
  const message = useGlobalToast();
  const shown = useGlobalToastShown();
  return <Toast key={shown} message={message} onDone={clearGlobalToast} />;
}
