/*
 * What a start-up does not need, loaded as one bundle the first time any of it is: the built-in
 * pack's checks, the update check, the server's pack list and the audio pack installer, with the
 * manifest parser, signature code, decompression and tar reader they share. (Separate lazy
 * bundles would leave what they share in a common bundle that the page loads at start.)
 */
export { loadFactoryPack } from '@/content/factoryPack';
export { installAudioPack } from '@/narration/installAudioPack';
export { fetchOfferedPacks } from '@/updates/offeredPacks';
export { checkForUpdates } from '@/updates/updateCheck';
