/**
 * Sign drawings come from content packs and are drawn as images, never injected as
 * markup. Before drawing, a drawing is rebuilt from its drawing elements and their
 * presentation attributes only: scripts, event handlers, foreign content, style sheets
 * and references outside the document are dropped, and the rest still draws.
 */

const DRAWING_ELEMENTS = new Set([
  'svg', 'g', 'defs', 'symbol', 'use', 'title', 'desc',
  'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'text', 'tspan', 'textPath',
  'linearGradient', 'radialGradient', 'stop', 'clipPath', 'mask', 'pattern', 'marker',
]);

/** Elements whose text content is part of the drawing. */
const TEXT_ELEMENTS = new Set(['text', 'tspan', 'textPath', 'title', 'desc']);

const ATTRIBUTE_NAME = /^(?:[a-zA-Z][a-zA-Z0-9-]*|xmlns(?::xlink)?|xlink:href|xml:space)$/;

/** Only fragment references ("#id" or url(#id)) stay; anything reaching outside the drawing goes. */
function safeValue(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) return false;
  if (lower === 'style') return false;
  if (lower === 'href' || lower === 'xlink:href') return /^#[^\s]*$/.test(value.trim());
  if (lower === 'xmlns' || lower === 'xmlns:xlink') return true;
  if (/url\s*\(/i.test(value)) return /^\s*url\(\s*#[^)]*\)\s*$/i.test(value);
  return !/javascript:|data:|expression\s*\(/i.test(value);
}

const escapeText = (text: string) => text.replace(/&(?!(?:#\d+|#x[0-9a-fA-F]+|[a-zA-Z]+);)/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;');

const TOKEN = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<![^>]*>|<\?[\s\S]*?\?>|<\/\s*([A-Za-z][\w:.-]*)\s*>|<([A-Za-z][\w:.-]*)((?:\s+[^\s=/>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?)*)\s*(\/?)>|[^<]+|</g;
const ATTRIBUTE = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

export function sanitizeSvg(svg: string): string {
  const out: string[] = [];
  /** Open elements; `kept` false for a dropped element, whose whole subtree is dropped. */
  const stack: { name: string; kept: boolean }[] = [];
  const dropping = () => stack.some((entry) => !entry.kept);
  let sawRoot = false;
  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(svg); match !== null; match = TOKEN.exec(svg)) {
    const [token, closeName, openName, attributes, selfClosing] = match;
    if (openName !== undefined) {
      const kept = !dropping() && DRAWING_ELEMENTS.has(openName) && (sawRoot || openName === 'svg');
      if (kept && openName === 'svg') sawRoot = true;
      if (kept) {
        let text = `<${openName}`;
        ATTRIBUTE.lastIndex = 0;
        for (let attr = ATTRIBUTE.exec(attributes); attr !== null; attr = ATTRIBUTE.exec(attributes)) {
          const name = attr[1];
          const value = attr[2] ?? attr[3] ?? attr[4];
          if (value === undefined || !ATTRIBUTE_NAME.test(name) || !safeValue(name, value)) continue;
          text += ` ${name}="${escapeAttr(value)}"`;
        }
        out.push(selfClosing ? `${text}/>` : `${text}>`);
      }
      if (!selfClosing) stack.push({ name: openName, kept });
    } else if (closeName !== undefined) {
      // Close up to the matching element; a stray end tag is ignored.
      const at = stack.map((entry) => entry.name).lastIndexOf(closeName);
      if (at === -1) continue;
      while (stack.length > at) {
        const entry = stack.pop()!;
        if (entry.kept && !stack.some((e) => !e.kept)) out.push(`</${entry.name}>`);
      }
    } else if (token.startsWith('<![CDATA[')) {
      const top = stack[stack.length - 1];
      if (top && top.kept && !dropping() && TEXT_ELEMENTS.has(top.name)) out.push(escapeText(token.slice(9, -3)));
    } else if (!token.startsWith('<')) {
      const top = stack[stack.length - 1];
      if (top && !dropping() && TEXT_ELEMENTS.has(top.name)) out.push(escapeText(token));
      else if (/\S/.test(token) === false && top && !dropping()) out.push(token);
    }
    // Comments, declarations, processing instructions and a lone "<" are dropped.
  }
  while (stack.length > 0) {
    const entry = stack.pop()!;
    if (entry.kept && !stack.some((e) => !e.kept)) out.push(`</${entry.name}>`);
  }
  if (!sawRoot) return '';
  const result = out.join('');
  return /\sxmlns="/.test(result.slice(0, result.indexOf('>'))) ? result : result.replace(/^<svg/, '<svg xmlns="http://www.w3.org/2000/svg"');
}

/** A drawing as an image address, for an image element that never runs or fetches anything. */
export function svgDataUri(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sanitizeSvg(svg))}`;
}
