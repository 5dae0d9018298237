/**
 * Phone built-in files, read from the app bundle's "assets-raw" folder through
 * expo-file-system (Paths.bundle: the APK's assets on Android, the app bundle on iOS).
 * The config plugin plugins/withBuiltInContent.js copies assets/content/ there byte
 * for byte at prebuild; Metro's asset pipeline is not used, since it would parse JSON
 * files instead of shipping their bytes.
 */
import { File, Paths } from 'expo-file-system';

import type { AssetsService } from './assets';
import { pathSegments } from './filePath';

export const assetsDriver: AssetsService = {
  async readBytes(relativePath) {
    const file = new File(Paths.bundle, 'assets-raw', ...pathSegments(relativePath));
    if (!file.exists) throw new Error(`built-in file not found: ${relativePath}`);
    return file.bytes();
  },
};
