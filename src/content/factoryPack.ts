import { builtInFactoryReader, type FactoryFileReader } from '@/content/factoryPeek';
import { sha256HexAsync } from '@/content/digests';
import { type LocaleBundle, type PackManifest, parseBundle, parseBundleManifest } from '@/content/packFormats';
import { type TrustedKey, verifyDetachedSignature } from '@/content/signatures';
import { TRUSTED_CONTENT_KEYS } from '@/content/trustedKeys';
import { decodeUtf8 } from '@/content/utf8';

/**
 * The content pack built into the app, read byte for byte from its assets and checked
 * as a downloaded pack's contents are: signed manifest, then every bundle's size,
 * digest, format and content version. It is always imported under the pack id
 * "factory", whatever its manifest names.
 */
export { builtInFactoryReader, FACTORY_ASSET_DIRECTORY, peekFactoryVersion, type FactoryFileReader } from '@/content/factoryPeek';

export type FactoryPackResult =
  | { ok: true; manifest: PackManifest; bundles: LocaleBundle[] }
  | { ok: false; problem: string };

/**
 * The validated manifest and bundles, or the first problem. Each file is read only
 * after the one before passed every check.
 */
export async function loadFactoryPack(
  read: FactoryFileReader = builtInFactoryReader,
  keys: readonly TrustedKey[] = TRUSTED_CONTENT_KEYS,
): Promise<FactoryPackResult> {
  const fail = (problem: string): FactoryPackResult => ({ ok: false, problem });
  const manifestBytes = await read('manifest.json');
  if (manifestBytes === null) return fail('factory manifest.json is not in the app bundle');
  const signatureBytes = await read('manifest.sig');
  if (signatureBytes === null) return fail('factory manifest.sig is not in the app bundle');
  const parsed = parseBundleManifest(manifestBytes, 'factory manifest.json');
  if (!parsed.ok) return fail(parsed.problem);
  const manifest = parsed.value;
  const verdict = verifyDetachedSignature(manifestBytes, decodeUtf8(signatureBytes), manifest.keyId, keys);
  if (!verdict.ok) return fail(`factory manifest signature rejected: ${verdict.reason}`);

  const bundles: LocaleBundle[] = [];
  for (const file of manifest.files) {
    const bytes = await read(file.path);
    if (bytes === null) return fail(`factory pack is missing ${file.path}`);
    if (bytes.length !== file.size) return fail(`factory ${file.path} is ${bytes.length} bytes, manifest says ${file.size}`);
    if ((await sha256HexAsync(bytes)) !== file.sha256) return fail(`factory ${file.path} does not match its manifest digest`);
    const bundle = parseBundle(bytes, `factory ${file.path}`);
    if (!bundle.ok) return fail(bundle.problem);
    if (bundle.value.contentVersion !== manifest.contentVersion) {
      return fail(`factory ${file.path} declares version ${bundle.value.contentVersion}, manifest says ${manifest.contentVersion}`);
    }
    bundles.push(bundle.value);
  }
  return { ok: true, manifest, bundles };
}
