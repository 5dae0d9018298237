/** Inline and block markup of content texts: "- " list items, **bold** and *italic*. Every text parses. */

export interface Span {
  text: string;
  bold: boolean;
  /** Present and true only on italic spans. */
  italic?: boolean;
}

export type Block = { kind: 'paragraph'; spans: Span[] } | { kind: 'list'; items: Span[][] };

/**
 * Limited to ASCII on purpose of the italic rule: a Chinese character beside an asterisk does not
 * block italics, while the digits in 3*4*5 do.
 */
const isAsciiAlnum = (ch: string | undefined) => ch !== undefined && /^[A-Za-z0-9]$/.test(ch);
const isSpace = (ch: string | undefined) => ch !== undefined && /^\s$/.test(ch);

/** One stretch between bold pairs: single asterisks open italics only with a non-word outer side. */
function italicPass(text: string, out: Span[]): void {
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '*') {
      const before = i > 0 ? text[i - 1] : undefined;
      const after = text[i + 1];
      // The nearest asterisk is the sole candidate. If it cannot close, the opening one stays
      // literal and no later one is tried.
      const close = text.indexOf('*', i + 1);
      const opens =
        before !== '*' &&
        !isAsciiAlnum(before) &&
        after !== undefined &&
        after !== '*' &&
        !isSpace(after) &&
        close !== -1 &&
        !isSpace(text[close - 1]) &&
        text[close - 1] !== '*' &&
        text[close + 1] !== '*' &&
        !isAsciiAlnum(text[close + 1]);
      if (opens) {
        if (plain !== '') out.push({ text: plain, bold: false });
        plain = '';
        out.push({ text: text.slice(i + 1, close), bold: false, italic: true });
        i = close + 1;
        continue;
      }
    }
    // An asterisk that opens nothing is kept as text and passed alone, so the next asterisk is
    // still tested as an opener.
    plain += ch;
    i += 1;
  }
  if (plain !== '') out.push({ text: plain, bold: false });
}

/**
 * Bold pairs are cut out first and their inside is not searched for italics. In "plain **bold**
 * words" the pairs are at 6 and 12, giving "plain ", then bold "bold", then " words" as the new
 * rest.
 */
export function parseSpans(text: string): Span[] {
  const out: Span[] = [];
  let rest = text;
  while (rest.length > 0) {
    const open = rest.indexOf('**');
    const close = open === -1 ? -1 : rest.indexOf('**', open + 2);
    // Without a complete pair the remainder goes through the italic pass, so an unmatched ** shows
    // as typed.
    if (open === -1 || close === -1) {
      italicPass(rest, out);
      break;
    }
    if (open > 0) italicPass(rest.slice(0, open), out);
    const bold = rest.slice(open + 2, close);
    if (bold !== '') out.push({ text: bold, bold: true });
    rest = rest.slice(close + 2);
  }
  return out.filter((span) => span.text !== '');
}

const isCjk = (ch: string | undefined) => {
  if (ch === undefined) return false;
  const code = ch.charCodeAt(0);
  // The first range covers Chinese characters and punctuation such as 。, the second full-width
  // forms such as ，, so a line ending in either joins without a space.
  return (code >= 0x3000 && code <= 0x9fff) || (code >= 0xff00 && code <= 0xffef);
};

/** English lines join with one space, Chinese lines directly. */
export function joinLines(lines: readonly string[]): string {
  let text = '';
  for (const line of lines) {
    if (text === '') text = line;
    else if (line === '') continue;
    else text += isCjk(text[text.length - 1]) || isCjk(line[0]) ? line : ` ${line}`;
  }
  return text;
}

export function parseBody(body: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] | null = null;
  let list: string[][] | null = null;
  const closeParagraph = () => {
    if (paragraph) blocks.push({ kind: 'paragraph', spans: parseSpans(joinLines(paragraph)) });
    paragraph = null;
  };
  const closeList = () => {
    if (list) blocks.push({ kind: 'list', items: list.map((item) => parseSpans(joinLines(item))) });
    list = null;
  };
  for (const raw of body.split('\n')) {
    // Trimming makes a line of spaces count as empty and drops the indentation of continued list
    // items.
    const line = raw.trim();
    if (line === '') {
      closeParagraph();
      closeList();
    } else if (line.startsWith('- ')) {
      // A paragraph is closed before a list starts, so at most one of the two is open and blocks
      // keep the order of the text.
      closeParagraph();
      if (!list) list = [];
      list.push([line.slice(2).trim()]);
    } else if (list) {
      // Inside a list a line without "- " continues the last item. There is one to continue, since
      // a list is created and given its first item in the same branch.
      (list as string[][])[(list as string[][]).length - 1].push(line);
    } else {
      if (!paragraph) paragraph = [];
      paragraph.push(line);
    }
  }
  // A body need not end with an empty line, so whatever is still open is closed here; closing
  // nothing adds no block.
  closeParagraph();
  closeList();
  return blocks;
}
