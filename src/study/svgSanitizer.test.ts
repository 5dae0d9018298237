import { sanitizeSvg, svgDataUri } from './svgSanitizer';

describe('sanitizeSvg', () => {
  it('keeps the drawing of a sign as it is', () => {
    const sign =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><polygon points="1,2 3,4" fill="#C8102E"/>' +
      '<text x="50" y="59" text-anchor="middle" font-size="25" fill="#FFFFFF">STOP &amp; GO</text></svg>';
    expect(sanitizeSvg(sign)).toBe(sign);
  });

  it('drops scripts, handlers, foreign content, style sheets and outside references, and the rest still draws', () => {
    const hostile =
      '<?xml version="1.0"?><!DOCTYPE svg><svg viewBox="0 0 10 10" onload="alert(1)">' +
      '<script>alert(2)</script><style>@import url(http://x/a.css);</style>' +
      '<foreignObject><div onclick="x()">hi</div></foreignObject>' +
      '<image href="http://evil.example/a.png"/><use xlink:href="http://evil.example/#a"/><use href="#ok"/>' +
      '<a href="javascript:alert(3)"><rect width="1" height="1"/></a>' +
      '<rect width="5" height="5" fill="url(http://evil.example/p)" stroke="url(#grad)" style="fill:url(http://x)" onmouseover="y()"/>' +
      '<circle r="2"></circle></svg>';
    expect(sanitizeSvg(hostile)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><use/><use href="#ok"/><rect width="5" height="5" stroke="url(#grad)"/><circle r="2"></circle></svg>',
    );
  });

  it('gives nothing for text that is not a drawing, and an image address of the clean drawing', () => {
    expect(sanitizeSvg('<div>no svg</div>')).toBe('');
    expect(sanitizeSvg('<svg><g><path d="M0 0"/>')).toBe('<svg xmlns="http://www.w3.org/2000/svg"><g><path d="M0 0"/></g></svg>');
    const uri = svgDataUri('<svg><script>x</script><path d="M0 0"/></svg>');
    expect(uri.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    expect(decodeURIComponent(uri.slice(uri.indexOf(',') + 1))).toBe('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>');
  });
});
