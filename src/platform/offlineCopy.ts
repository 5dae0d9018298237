/** The phone app ships its code inside the app: nothing to keep. */
export function keepOfflineCopy(): void {}
