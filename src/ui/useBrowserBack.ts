/**
 * On a phone the modal layer reports the system back action itself (`onRequestClose`);
 * nothing more is needed here.
 */
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
