/**
 * Sign drawings ship as SVG text inside the bundles. The build accepts only small,
 * well-formed, standalone drawings: drawing elements, no scripts, no event attributes,
 * no links or references outside the document.
 */
export const SVG_ELEMENTS: readonly string[] = ['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan'];

export const MAX_SVG_LENGTH = 20_000;

const TAG = /<(\/?)([A-Za-z][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/y;
const ATTRIBUTE = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ENTITY = /&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/;

/** The first problem with the drawing, or null when it is acceptable. */
export function svgProblem(svg: string): string | null {
  if (svg.length > MAX_SVG_LENGTH) return `is ${svg.length} characters, more than ${MAX_SVG_LENGTH}`;
  const source = svg.trim();
  const open: string[] = [];
  let index = 0;
  let sawRoot = false;
  while (index < source.length) {
    const lt = source.indexOf('<', index);
    const textPart = source.slice(index, lt < 0 ? source.length : lt);
    if (ENTITY.test(textPart)) return 'has an unknown entity or a bare "&"';
    if (textPart.trim() !== '' && open.length === 0) return 'has text outside the root element';
    if (lt < 0) break;
    TAG.lastIndex = lt;
    const match = TAG.exec(source);
    if (match === null) return `has markup that is not a plain element tag at ${lt}`;
    const [whole, closing, name, attributes, selfClosing] = match;
    if (!SVG_ELEMENTS.includes(name)) return `uses the element <${name}>`;
    if (closing) {
      if (attributes.trim() !== '' || selfClosing) return `has a malformed closing tag </${name}>`;
      if (open.pop() !== name) return `closes </${name}> out of order`;
    } else {
      if (open.length === 0 && sawRoot) return 'has more than one root element';
      if (open.length === 0 && name !== 'svg') return 'does not start with <svg>';
      const problem = attributeProblem(name, attributes, open.length === 0);
      if (problem) return problem;
      sawRoot = true;
      if (!selfClosing) open.push(name);
    }
    index = lt + whole.length;
  }
  if (!sawRoot) return 'has no <svg> element';
  if (open.length > 0) return `leaves <${open[open.length - 1]}> unclosed`;
  return null;
}

function attributeProblem(element: string, attributes: string, isRoot: boolean): string | null {
  const seen = new Set<string>();
  for (const [, name, double, single] of attributes.matchAll(ATTRIBUTE)) {
    const value = double ?? single ?? '';
    const lower = name.toLowerCase();
    if (seen.has(lower)) return `repeats the attribute ${name} on <${element}>`;
    seen.add(lower);
    if (lower.startsWith('on')) return `has the event attribute ${name}`;
    if (lower === 'href' || lower.endsWith(':href') || lower === 'src') return `has a link attribute ${name}`;
    if (lower.startsWith('xmlns') && !(isRoot && lower === 'xmlns' && value === 'http://www.w3.org/2000/svg')) {
      return `declares the namespace ${name}="${value}"`;
    }
    if (/url\(\s*(?!['"]?#)/i.test(value) || /javascript:|data:|@import/i.test(value)) return `refers outside the drawing in ${name}`;
    if (ENTITY.test(value)) return `has an unknown entity or a bare "&" in ${name}`;
  }
  if (isRoot && !seen.has('xmlns')) return 'lacks xmlns="http://www.w3.org/2000/svg"';
  if (isRoot && !seen.has('viewbox')) return 'lacks a viewBox';
  return null;
}
