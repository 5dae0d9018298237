/**
 * Property checks for the readers of untrusted pack bytes, shared by the unit
 * tests (a few hundred inputs) and bench/fuzz-*.ts (hundreds of thousands).
 * Each check returns null when the reader behaved as documented, or a text
 * describing the unexpected behaviour. Tests and benchmarks only.
 */
import { Base64Error, decodeBase64, encodeBase64 } from '@/content/base64';
import { bundle, jsonBytes, makeTar, manifestFor, question, type TarSpec, utf8 } from '@/content/packFixtures';
import { parseBundle, parseBundleManifest, type ParseResult } from '@/content/packFormats';
import { isSafeArchivePath, readTar, TarError } from '@/updates/tar';

export type Rng = () => number;

/** Small seeded generator (mulberry32), so a failing input can be replayed. */
export function seededRng(seed: number): Rng {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (rng: Rng, max: number) => Math.floor(rng() * max);
const pick = <T>(rng: Rng, items: readonly T[]): T => items[int(rng, items.length)];

export function randomBytes(rng: Rng, maxLength: number): Uint8Array {
  const out = new Uint8Array(int(rng, maxLength + 1));
  for (let i = 0; i < out.length; i++) out[i] = int(rng, 256);
  return out;
}

/** A few random edits: byte changes, cuts, insertions and duplicated ranges. */
export function mutate(rng: Rng, input: Uint8Array): Uint8Array {
  let bytes = input.slice();
  const edits = 1 + int(rng, 4);
  for (let e = 0; e < edits; e++) {
    const at = int(rng, bytes.length + 1);
    switch (int(rng, 5)) {
      case 0:
        if (bytes.length > 0) bytes[Math.min(at, bytes.length - 1)] = int(rng, 256);
        break;
      case 1:
        bytes = bytes.slice(0, at);
        break;
      case 2: {
        const extra = randomBytes(rng, 16);
        bytes = new Uint8Array([...bytes.subarray(0, at), ...extra, ...bytes.subarray(at)]);
        break;
      }
      case 3:
        if (bytes.length > 0) bytes[Math.min(at, bytes.length - 1)] = pick(rng, [0, 0x30, 0x35, 0x2f, 0x2e, 0x22, 0x7b, 0x5d, 0x3d]);
        break;
      default: {
        const from = int(rng, bytes.length + 1);
        const length = int(rng, 64);
        bytes = new Uint8Array([...bytes.subarray(0, at), ...bytes.subarray(from, from + length), ...bytes.subarray(at)]);
      }
    }
  }
  return bytes;
}

// ---- tar ----

const NAME_PARTS = ['a', 'manifest.json', '..', '.', '', 'x/y', '/', '\\', 'é', 'b'.repeat(60), 'c.sig'];

function randomName(rng: Rng): string {
  const parts: string[] = [];
  const count = 1 + int(rng, 3);
  for (let i = 0; i < count; i++) parts.push(pick(rng, NAME_PARTS));
  return parts.join(pick(rng, ['/', '/', '', '//']));
}

export function randomTar(rng: Rng): Uint8Array {
  const specs: TarSpec[] = [];
  const count = int(rng, 4);
  for (let i = 0; i < count; i++) {
    specs.push({
      name: rng() < 0.7 ? `f${i}/${int(rng, 100)}.json` : randomName(rng),
      data: randomBytes(rng, 1200),
      typeFlag: rng() < 0.85 ? 0x30 : pick(rng, [0, 0x35, 0x78, 0x4c, 0x32, 0x67]),
    });
  }
  const archive = makeTar(specs, int(rng, 3));
  return rng() < 0.6 ? mutate(rng, archive) : archive;
}

const TAR_MESSAGES = [
  /^tar numeric field at offset (124|148) is not octal: ".*"$/s,
  /^tar header checksum mismatch: computed \d+, stored \d+$/,
  /^tar entry ".*" has unsupported type flag 0x[1-9a-f][0-9a-f]?$/s,
  /^tar entry name ".*" is not a safe archive path$/s,
  /^tar entry ".*" claims \d+ bytes but the archive ends first$/s,
];

function independentlySafe(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 100 &&
    !name.startsWith('/') &&
    !/[\\\0]/.test(name) &&
    !name.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  );
}

export function checkReadTar(bytes: Uint8Array): string | null {
  try {
    const entries = readTar(bytes);
    for (const entry of entries) {
      if (!independentlySafe(entry.name) || !isSafeArchivePath(entry.name)) return `accepted unsafe name ${JSON.stringify(entry.name)}`;
      const end = entry.data.byteOffset - bytes.byteOffset + entry.data.length;
      if (entry.data.buffer !== bytes.buffer || end > bytes.length) return 'entry data outside the input';
    }
    return null;
  } catch (error) {
    if (!(error instanceof TarError)) return `raised ${String(error)}`;
    return TAR_MESSAGES.some((pattern) => pattern.test(error.message)) ? null : `undocumented message ${error.message}`;
  }
}

// ---- base64 ----

const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function randomBase64Text(rng: Rng): string {
  if (rng() < 0.5) {
    const text = encodeBase64(randomBytes(rng, 70));
    if (rng() < 0.5) return text;
    const chars = [...text];
    const at = int(rng, chars.length + 1);
    chars.splice(at, int(rng, 2), ...(rng() < 0.5 ? [pick(rng, [...BASE64_CHARS, '=', '-', '_', ' ', '\n', 'é', '\u{1F600}'])] : []));
    return chars.join('');
  }
  let text = '';
  const length = int(rng, 24);
  for (let i = 0; i < length; i++) text += rng() < 0.9 ? pick(rng, [...BASE64_CHARS]) : pick(rng, ['=', '-', ' ', '\0', 'ü']);
  return text + pick(rng, ['', '=', '==', '===']);
}

const BASE64_MESSAGES = [
  /^base64 length \d+ is not a multiple of 4$/,
  /^base64 contains an invalid character at index \d+$/,
  /^base64 has non-zero bits in its padding$/,
];

export function checkDecodeBase64(text: string): string | null {
  const canonical = /^[A-Za-z0-9+/]*={0,2}$/.test(text) && Buffer.from(Buffer.from(text, 'base64').toString('base64')).toString() === text;
  try {
    const bytes = decodeBase64(text);
    if (encodeBase64(bytes) !== text) return `accepted a non-canonical text ${JSON.stringify(text)}`;
    if (!canonical) return `accepted ${JSON.stringify(text)} that node does not read the same way`;
    return null;
  } catch (error) {
    if (!(error instanceof Base64Error)) return `raised ${String(error)}`;
    if (canonical) return `refused the canonical text ${JSON.stringify(text)}`;
    return BASE64_MESSAGES.some((pattern) => pattern.test(error.message)) ? null : `undocumented message ${error.message}`;
  }
}

// ---- pack documents ----

/** Random structural changes to a JSON value: dropped keys, changed types, odd values. */
function perturb(rng: Rng, value: unknown, depth = 0): unknown {
  const odd = () => pick<unknown>(rng, [null, '', 0, -1, 1.5, 2, 3, true, 'true', [], {}, 'x'.repeat(101), '../x', 'A'.repeat(64), '\u0000']);
  if (depth > 6 || rng() < 0.04) return odd();
  if (Array.isArray(value)) {
    const out = value.map((item) => (rng() < 0.3 ? perturb(rng, item, depth + 1) : item));
    if (rng() < 0.1) out.push(odd());
    if (rng() < 0.1) out.splice(int(rng, out.length + 1), 1);
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (rng() < 0.05) continue;
      out[key] = rng() < 0.3 ? perturb(rng, item, depth + 1) : item;
    }
    if (rng() < 0.05) {
      Object.defineProperty(out, pick(rng, ['extra', '__proto__', 'constructor']), { value: odd(), enumerable: true, writable: true });
    }
    return out;
  }
  return rng() < 0.5 ? odd() : value;
}

const sampleFiles = [
  { path: 'questions/en.json', bytes: utf8('{}') },
  { path: 'concepts/zh-hans.json', bytes: utf8('[]') },
];

function sampleManifest(): unknown {
  return manifestFor(sampleFiles, { packId: 'questions', locales: ['en', 'zh-Hans'] });
}

function sampleBundle(): unknown {
  return bundle({
    suites: [
      { suiteId: 's', titleEn: 'S', titleZhHans: 'S', type: 'fixed', order: 1, inSignsPack: false, members: ['q1', 'q2'] },
    ],
    questions: [
      question('q1', { images: [{ svg: '<svg/>', caption: 'c' }], audio: { file: 'a/q1.mp3', contentHash: `sha256:${'1'.repeat(64)}` } }),
      question('q2', { answer: 3, image: '' }),
    ],
    concepts: [
      {
        id: 'c1',
        ownerCategoryId: 'o',
        inSignsPack: true,
        manualRef: { edition: 'e', chapter: 'c', section: 's' },
        title: 't',
        body: 'b',
      },
    ],
    conceptCatalogue: [{ id: 'c2', ownerCategoryId: 'o', inSignsPack: false, title: 't' }],
    glossary: [{ en: 'a', zhHans: 'b' }],
    tombstones: [{ id: 'q0', type: 'question' }],
  });
}

export function randomManifestBytes(rng: Rng): Uint8Array {
  return randomDocumentBytes(rng, sampleManifest());
}

export function randomBundleBytes(rng: Rng): Uint8Array {
  return randomDocumentBytes(rng, sampleBundle());
}

function randomDocumentBytes(rng: Rng, sample: unknown): Uint8Array {
  const roll = rng();
  if (roll < 0.05) return randomBytes(rng, 64);
  const bytes = jsonBytes(roll < 0.7 ? perturb(rng, sample) : sample);
  return roll > 0.85 || rng() < 0.2 ? mutate(rng, bytes) : bytes;
}

function checkProblem(result: ParseResult<unknown>, label: string): string | null {
  if (result.ok) return null;
  if (/[\r\n]/.test(result.problem)) return 'problem spans several lines';
  if (!result.problem.startsWith(`${label} is not valid JSON: `) && !result.problem.startsWith(`${label} failed validation at `)) {
    return `undocumented problem ${result.problem}`;
  }
  return null;
}

const safeBundlePath = (path: string) => /^[a-z0-9._/-]{1,100}$/.test(path) && independentlySafe(path);

export function checkParseBundleManifest(bytes: Uint8Array): string | null {
  try {
    const result = parseBundleManifest(bytes, 'fuzz manifest.json');
    if (!result.ok) return checkProblem(result, 'fuzz manifest.json');
    const value = result.value;
    if (value.schemaVersion !== 2 || value.files.length === 0) return 'accepted a manifest that breaks its rules';
    if (value.files.some((file) => !safeBundlePath(file.path))) return 'accepted an unsafe bundle path';
    if (value.files.some((file) => !/^[0-9a-f]{64}$/.test(file.sha256) || !Number.isInteger(file.size) || file.size < 0)) {
      return 'accepted a bad file entry';
    }
    return reparses(parseBundleManifest, value);
  } catch (error) {
    return `raised ${String(error)}`;
  }
}

export function checkParseBundle(bytes: Uint8Array): string | null {
  try {
    const result = parseBundle(bytes, 'fuzz bundle');
    if (!result.ok) return checkProblem(result, 'fuzz bundle');
    const value = result.value;
    for (const q of value.questions) {
      if (!Number.isInteger(q.answer) || q.answer < 0 || q.answer >= q.options.length) return 'accepted an answer outside the options';
      if (q.audio && !safeBundlePath(q.audio.file)) return 'accepted an unsafe audio path';
    }
    for (const c of value.concepts) if (c.audio && !safeBundlePath(c.audio.file)) return 'accepted an unsafe audio path';
    return reparses(parseBundle, value);
  } catch (error) {
    return `raised ${String(error)}`;
  }
}

/** The validated value is a fixed point: parsing it again gives it back unchanged. */
function reparses(parse: (bytes: Uint8Array) => ParseResult<unknown>, value: unknown): string | null {
  const again = parse(jsonBytes(value));
  return again.ok && JSON.stringify(again.value) === JSON.stringify(value) ? null : 'validated value does not parse to itself';
}

export interface FuzzTarget {
  name: string;
  generate: (rng: Rng) => unknown;
  check: (input: never) => string | null;
}

export const FUZZ_TARGETS: readonly FuzzTarget[] = [
  { name: 'readTar', generate: (rng) => (rng() < 0.1 ? randomBytes(rng, 2048) : randomTar(rng)), check: checkReadTar },
  { name: 'decodeBase64', generate: randomBase64Text, check: checkDecodeBase64 },
  { name: 'parseBundleManifest', generate: randomManifestBytes, check: checkParseBundleManifest },
  { name: 'parseBundle', generate: randomBundleBytes, check: checkParseBundle },
];

export interface FuzzReport {
  name: string;
  runs: number;
  unexpected: number;
  accepted: number;
  firstFailure: string | null;
}

/** Runs one target over `runs` generated inputs. `accepted` counts inputs the reader took. */
export function runFuzz(target: FuzzTarget, runs: number, seed: number): FuzzReport {
  const rng = seededRng(seed);
  let unexpected = 0;
  let accepted = 0;
  let firstFailure: string | null = null;
  for (let i = 0; i < runs; i++) {
    const input = target.generate(rng);
    const failure = (target.check as (input: unknown) => string | null)(input);
    if (failure !== null) {
      unexpected += 1;
      if (firstFailure === null) firstFailure = `input ${i}: ${failure}`;
    } else if (wasAccepted(target.name, input)) {
      accepted += 1;
    }
  }
  return { name: target.name, runs, unexpected, accepted, firstFailure };
}

function wasAccepted(name: string, input: unknown): boolean {
  try {
    if (name === 'readTar') return readTar(input as Uint8Array).length >= 0;
    if (name === 'decodeBase64') return decodeBase64(input as string).length >= 0;
    if (name === 'parseBundleManifest') return parseBundleManifest(input as Uint8Array).ok;
    return parseBundle(input as Uint8Array).ok;
  } catch {
    return false;
  }
}
