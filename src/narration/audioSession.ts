import { setAudioModeAsync } from 'expo-audio';

let configured: Promise<void> | null = null;

/** Narration plays on a silenced phone, lowers other apps' audio, and stops in the background. */
export function configureAudioSession(): Promise<void> {
  configured ??= setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'duckOthers', shouldPlayInBackground: false });
  return configured;
}
