/**
 * Bundle files going into a pack: read from a folder and validated before they are signed, so
 * a mistake in the authored content stops the build instead of reaching a device.
 */
import fs from 'node:fs';
import path from 'node:path';

import { bundlePathSchema, parseBundle } from '@/content/packFormats';

export type BundleFile = { path: string; bytes: Uint8Array };

export type BundleSummary = { path: string; locale: string; questions: number; concepts: number };

export function isBundlePath(p: string): boolean {
  return bundlePathSchema.safeParse(p).success;
}

export function isContentVersion(v: string): boolean {
  return /^\d+\.\d+\.\d+$/.test(v);
}

/**
 * The ".json" files directly inside a folder, in plain name order unless `order` lists the
 * file names; the first file defines the pack's suites when the app imports it.
 */
export function readBundleFolder(dir: string, order?: string[]): BundleFile[] {
  const names = order ?? fs.readdirSync(dir).filter((n) => n.endsWith('.json') && fs.statSync(path.join(dir, n)).isFile()).sort();
  if (names.length === 0) throw new Error(`${dir} holds no bundle .json files`);
  return names.map((name) => ({ path: name, bytes: new Uint8Array(fs.readFileSync(path.join(dir, name))) }));
}

/**
 * Validates a bundle with the app's own rules and raises the app's problem text, so a bundle
 * the app would refuse never gets signed.
 */
export function checkBundle(file: BundleFile, contentVersion: string): BundleSummary {
  if (!isBundlePath(file.path)) throw new Error(`bundle path "${file.path}" is not a valid path inside a pack`);
  const parsed = parseBundle(file.bytes, file.path);
  if (!parsed.ok) throw new Error(parsed.problem);
  const bundle = parsed.value;
  if (bundle.contentVersion !== contentVersion) {
    throw new Error(`${file.path} declares version ${bundle.contentVersion}, pack is ${contentVersion}`);
  }
  return { path: file.path, locale: bundle.locale, questions: bundle.questions.length, concepts: bundle.concepts.length };
}

export function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value, null, 2) + '\n');
}
