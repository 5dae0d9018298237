// The eSpeak NG WebAssembly build ships no types; tools/narration/speech.mjs is its only user.
declare module '@echogarden/espeak-ng-emscripten';
