/*
 * Checks that embedFonts picks font faces by the code points in a text and writes them into an SVG
 * as data URLs. Each case feeds the same small stylesheet and SVG through it with a loader made up
 * on the spot, so no font file is read. The tests look either at the file names the loader was
 * asked for or at the style block cut out of the result, and the last ones at how bad or failed
 * loads reject.
 */
import { describe, expect, it } from 'vitest';
import { embedFonts } from './font-export';

// Three faces in the published layout plus two rules that cannot be used: one without a file,
// one without a range.
const STYLESHEET = `
/* sans latin */
@font-face {
  font-family: 'Sans';
  font-weight: 100 900;
  src: url(./files/sans-latin.woff2) format('woff2-variations');
  unicode-range: U+0000-00FF,U+2013;
}
@font-face {
  font-family: 'Sans';
  src: url(../files/Sans-Hangul.v2.woff2) format('woff2-variations'), url(./files/fallback.woff2);
  unicode-range: u+ac00-ac01, U+b098 ;
}
@font-face {
  font-family: 'Mono';
  src: url(./files/mono-greek.woff2) format('woff2-variations');
  unicode-range: U+0370-03FF;
}
@font-face { font-family: 'NoFile'; src: local(Arial); unicode-range: U+0000-FFFF; }
@font-face { font-family: 'NoRange'; src: url(./files/no-range.woff2); }
`;

/**
 * The nested svg tag shows that the block goes into the outer element only, since a second
 * insertion would break the pattern in embeddedBlock.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><svg width="1"/></svg>';

/**
 * The returned text carries the length of the file name, so a result shows which file it came
 * from: the 16 characters of sans-latin.woff2 give QUJD16A==. It also passes the Base64 check.
 */
function recordingLoader() {
  const asked: string[] = [];
  const load = (name: string) => {
    asked.push(name);
    return `QUJD${name.length}A==`;
  };
  return { asked, load };
}

function embeddedBlock(svg: string): string {
  // Anchored at both ends, so the rest of the SVG must come through unchanged with the block
  // directly after the outer tag.
  const match = /^<svg [^>]*><defs><style>([\s\S]*?)<\/style><\/defs><svg width="1"\/><\/svg>$/.exec(svg);
  expect(match, svg).not.toBeNull();
  return (match as RegExpExecArray)[1];
}

describe('embedFonts', () => {
  it.each([
    ['no text', '', []],
    ['Latin letters', 'Hello', ['sans-latin.woff2']],
    ['the last code point of a range', '\u00ff', ['sans-latin.woff2']],
    ['a single listed code point', '\u2013', ['sans-latin.woff2']],
    ['both ends of a lower-case range', '\uac01', ['Sans-Hangul.v2.woff2']],
    ['a code point just past a range', '\uac02\u0100', []],
    ['Greek and Hangul, in stylesheet order', '\u03b1\ub098', ['Sans-Hangul.v2.woff2', 'mono-greek.woff2']],
    ['an astral character outside every range', '\u{1F600}', []],
  ])('chooses faces by code point: %s', async (_title, text, files) => {
    const { asked, load } = recordingLoader();
    await embedFonts(SVG, text, STYLESHEET, load);
    // Order counts here: the loader is called in stylesheet order, although the Greek letter comes
    // first in its text.
    expect(asked).toEqual(files);
  });

  it('embeds each chosen rule whole with only its first file reference replaced', async () => {
    const { load } = recordingLoader();
    const block = embeddedBlock(await embedFonts(SVG, 'a\uac00', STYLESHEET, load));
    expect(block).toBe(
      "@font-face{\n  font-family: 'Sans';\n  font-weight: 100 900;\n"
        + "  src: url(data:font/woff2;base64,QUJD16A==) format('woff2-variations');\n  unicode-range: U+0000-00FF,U+2013;\n}"
        + '\n'
        + "@font-face{\n  font-family: 'Sans';\n"
        + "  src: url(data:font/woff2;base64,QUJD20A==) format('woff2-variations'), url(./files/fallback.woff2);\n"
        + '  unicode-range: u+ac00-ac01, U+b098 ;\n}',
    );
  });

  it('inserts an empty block after the first opening svg tag when no face is needed', async () => {
    const svg = await embedFonts(SVG, '', STYLESHEET, () => 'QQ==');
    expect(embeddedBlock(svg)).toBe('');
  });

  it('accepts a loader that answers later, as a page fetching its fonts does', async () => {
    const svg = await embedFonts(SVG, 'Hi', STYLESHEET, async () => 'QUJD');
    expect(embeddedBlock(svg)).toContain('url(data:font/woff2;base64,QUJD)');
  });

  // Padding alone, padding before more text, whitespace, a trailing newline and the URL-safe
  // alphabet are all refused, as is empty text.
  it.each(['', '=', 'QUJD=A', 'QU JD', 'QUJD\n', 'QU-_', 'ÀÁ=='])('refuses font data that is not Base64: %j', async (data) => {
    await expect(embedFonts(SVG, 'a', STYLESHEET, () => data)).rejects.toThrow(/^Invalid bundled font bytes\.$/);
  });

  it("passes the loader's own failure on", async () => {
    const load = () => Promise.reject(new Error('Invalid font file.'));
    await expect(embedFonts(SVG, 'a', STYLESHEET, load)).rejects.toThrow(/^Invalid font file\.$/);
  });
});
