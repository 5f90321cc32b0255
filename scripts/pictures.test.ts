import { linkedImageFaults } from './pictures';

const svg = (inner: string, before = '') =>
  `${before}<svg xmlns="http://www.w3.org/2000/svg" xmlns:xi="http://www.w3.org/2001/XInclude" ` +
  `viewBox="0 0 120 120">${inner}</svg>`;

// librsvg draws each of these from the file beside the SVG (rsvg-convert, Debian's librsvg2-bin).
describe('linkedImageFaults', () => {
  it.each([
    [
      'an image',
      svg('<image href="emblem.png" width="120" height="120"/>'),
      'the image "emblem.png"',
    ],
    ['an XInclude', svg('<xi:include href="emblem.svg" parse="xml"/>'), 'the file "emblem.svg"'],
    [
      'a style sheet',
      svg('<rect class="a" width="120" height="120"/>', '<?xml-stylesheet href="logo.css"?>'),
      'the file "logo.css"',
    ],
  ])('refuses a source that draws from %s beside it', (_, source, linked) => {
    expect(linkedImageFaults('vesk-logo.svg', source)).toEqual([
      expect.stringContaining(`vesk-logo.svg links ${linked} instead of holding it`),
    ]);
  });

  it('takes an image held in the source and a use of its own element', () => {
    const held = svg(
      '<image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/><use href="#a"/>',
    );
    expect(linkedImageFaults('vesk-logo.svg', held)).toEqual([]);
  });
});
