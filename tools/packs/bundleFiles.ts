/**
 * Bundle files going into a pack: read from a folder and given a light check before they are
 * signed, so a mistake in the authored content stops the build instead of reaching a device.
 */
import fs from 'node:fs';
import path from 'node:path';

export type BundleFile = { path: string; bytes: Uint8Array };

export type BundleSummary = { path: string; locale: string; questions: number; concepts: number };

const LOCALES = ['en', 'zh-Hans', 'zh-TW'];
const BUNDLE_PATH = /^[a-z0-9._/-]{1,100}$/;
const CONTENT_VERSION = /^\d+\.\d+\.\d+$/;

export function isBundlePath(p: string): boolean {
  return (
    BUNDLE_PATH.test(p) && !p.startsWith('/') && p.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
  );
}

export function isContentVersion(v: string): boolean {
  return CONTENT_VERSION.test(v);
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

function count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** Raises an English message naming the file when a bundle could not be imported as it stands. */
export function checkBundle(file: BundleFile, contentVersion: string): BundleSummary {
  if (!isBundlePath(file.path)) throw new Error(`bundle path "${file.path}" is not a valid path inside a pack`);
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder().decode(file.bytes));
  } catch (error) {
    throw new Error(`${file.path} is not valid JSON: ${(error as Error).message}`);
  }
  // Problems read like the app's validator: "<file> failed validation at <field>: <why>".
  const fail = (at: string, why: string) => new Error(`${file.path} failed validation at ${at}: ${why}`);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw fail('(root)', 'expected an object');
  const bundle = doc as Record<string, unknown>;
  if (bundle.schemaVersion !== 2) throw fail('schemaVersion', `expected 2, found ${JSON.stringify(bundle.schemaVersion)}`);
  if (typeof bundle.locale !== 'string' || !LOCALES.includes(bundle.locale)) {
    throw fail('locale', `expected one of ${LOCALES.join(', ')}, found ${JSON.stringify(bundle.locale)}`);
  }
  if (bundle.contentVersion !== contentVersion) {
    throw new Error(`${file.path} declares version ${String(bundle.contentVersion)}, pack is ${contentVersion}`);
  }
  for (const list of ['suites', 'questions', 'concepts', 'tombstones']) {
    if (!Array.isArray(bundle[list])) throw fail(list, 'expected a list');
  }
  return { path: file.path, locale: bundle.locale, questions: count(bundle.questions), concepts: count(bundle.concepts) };
}

export function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value, null, 2) + '\n');
}
