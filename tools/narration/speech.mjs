// Speech synthesis for narration clips: eSpeak NG compiled to WebAssembly, encoded to mono MP3
// with a pure-JavaScript encoder, so `npm install` is all the set-up it needs. Plain JavaScript,
// so worker threads load it without a TypeScript loader.
import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME_SAMPLES = 1152 * 16;

/** One synthesiser: the eSpeak NG module loaded once, reused for every clip. */
export async function createSpeech() {
  const { default: load } = await import('@echogarden/espeak-ng-emscripten');
  const module = await load();
  const engine = new module.eSpeakNGWorker();
  const sampleRate = engine.samplerate;
  return {
    sampleRate,
    /** 16-bit mono samples of the script read with the voice. */
    pcm(script, voiceName, rate) {
      if (engine.set_voice(voiceName) !== 0) throw new Error(`eSpeak NG has no voice "${voiceName}"`);
      engine.set_rate(rate);
      const parts = [];
      let length = 0;
      engine.synthesize(script, (samples) => {
        if (samples && samples.length > 0) {
          parts.push(samples);
          length += samples.length;
        }
        return false;
      });
      const out = new Int16Array(length);
      let at = 0;
      for (const part of parts) {
        out.set(part, at);
        at += part.length;
      }
      return out;
    },
    /** The script read with the voice, as mono MP3 at `kbps`. */
    mp3(script, voiceName, rate, kbps = 32) {
      const samples = this.pcm(script, voiceName, rate);
      if (samples.length === 0) throw new Error(`eSpeak NG made no sound for "${script.slice(0, 40)}"`);
      return encodeMp3(samples, sampleRate, kbps);
    },
  };
}

export function encodeMp3(samples, sampleRate, kbps = 32) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks = [];
  let length = 0;
  const keep = (chunk) => {
    if (chunk.length > 0) {
      chunks.push(new Uint8Array(chunk));
      length += chunk.length;
    }
  };
  for (let i = 0; i < samples.length; i += FRAME_SAMPLES) keep(encoder.encodeBuffer(samples.subarray(i, i + FRAME_SAMPLES)));
  keep(encoder.flush());
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
