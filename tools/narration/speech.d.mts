/**
 * Synthesises narration: a loaded engine turns a script into 16-bit samples, which are then
 * encoded as MP3.
 */
export interface Speech {
  sampleRate: number;
  pcm(script: string, voiceName: string, rate: number): Int16Array;
  mp3(script: string, voiceName: string, rate: number, kbps?: number): Uint8Array;
}
export function createSpeech(): Promise<Speech>;
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps?: number): Uint8Array;
