/*
 * Pins the markup rules by example: which asterisks become bold or italic spans and which stay as
 * text, then how lines group into paragraphs and lists. The plain, bold and italic helpers build
 * expected spans in the shape parseSpans returns, with the italic key present on italic spans
 * alone.
 */
import { joinLines, parseBody, parseSpans } from './bodyMarkup';

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });
const italic = (text: string) => ({ text, bold: false, italic: true });

describe('parseSpans', () => {
  it.each([
    ['plain **bold** words', [plain('plain '), bold('bold'), plain(' words')]],
    ['3*4*5 stays a product', [plain('3*4*5 stays a product')]],
    ['a *word*. ends', [plain('a '), italic('word'), plain('. ends')]],
    ['an **opening only', [plain('an **opening only')]],
    ['**', [plain('**')]],
    ['****', []],
    ['* not italic*', [plain('* not italic*')]],
    ['**bold *not italic* inside**', [bold('bold *not italic* inside')]],
    ['*lead* and **b** then *tail*', [italic('lead'), plain(' and '), bold('b'), plain(' then '), italic('tail')]],
    ['word*inside* no', [plain('word*inside* no')]],
  ])('%j', (text, spans) => {
    expect(parseSpans(text)).toEqual(spans);
  });
});

describe('parseBody', () => {
  it('groups paragraphs and "- " lists, a list running until an empty line', () => {
    // A lone "-" has no space after it once trimmed, so it is paragraph text, and "* star" opens
    // no italics because a space follows the asterisk.
    const body = ' First line\nsecond line\n- item one\n  continues\n- item two\n\nLast *one*\n-\n* star';
    expect(parseBody(body)).toEqual([
      { kind: 'paragraph', spans: [plain('First line second line')] },
      { kind: 'list', items: [[plain('item one continues')], [plain('item two')]] },
      { kind: 'paragraph', spans: [plain('Last '), italic('one'), plain(' - * star')] },
    ]);
  });

  it('joins Chinese lines directly, gives nothing for an empty body', () => {
    expect(joinLines(['完全停住，', '然后起步'])).toBe('完全停住，然后起步');
    // A Chinese character on one side of the join is enough to leave out the space.
    expect(joinLines(['Stop', '停车'])).toBe('Stop停车');
    expect(parseBody('')).toEqual([]);
    expect(parseBody('\n \n')).toEqual([]);
  });
});
