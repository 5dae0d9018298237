import { assetsDriver } from '@/platform/assetsDriver';
import { decodeUtf8 } from '@/content/utf8';

/*
 * What a start-up reads of the built-in pack before it knows it needs the pack: the files'
 * reader and the manifest's version. Kept apart from the pack's checks (factoryPack.ts), which
 * are loaded only when the pack is imported.
 */
export const FACTORY_ASSET_DIRECTORY = 'content/factory';

/** The bytes of a file of the factory directory, or null when there is none. */
export type FactoryFileReader = (name: string) => Promise<Uint8Array | null>;

/** Reads through the platform's built-in assets; any failure to read counts as a missing file. */
export const builtInFactoryReader: FactoryFileReader = async (name) => {
  try {
    return await assetsDriver.readBytes(`${FACTORY_ASSET_DIRECTORY}/${name}`);
  } catch {
    return null;
  }
};

/**
 * The factory manifest's content version, or null; checks no signature and never raises. Only
 * the one field is read: loadFactoryPack checks the whole manifest before anything is imported.
 */
export async function peekFactoryVersion(read: FactoryFileReader = builtInFactoryReader): Promise<string | null> {
  try {
    const bytes = await read('manifest.json');
    if (bytes === null) return null;
    const manifest: unknown = JSON.parse(decodeUtf8(bytes));
    const version = manifest !== null && typeof manifest === 'object' ? (manifest as { contentVersion?: unknown }).contentVersion : undefined;
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    return null;
  }
}

