// Writes src/generated/font-metrics.ts: for each bundled family, the advance in em of every code
// point that its WOFF2 subset files map. Run after the fonts have been copied (scripts/copy-fonts.mjs):
//   npx tsx scripts/generate-font-metrics.ts
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as fontkit from 'fontkit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const fontFolder = join(root, 'fonts', 'files');
export const metricsFile = join(root, 'src', 'generated', 'font-metrics.ts');

/** Family name as nodes store it, and the file-name prefix of its subsets. */
const FAMILIES = [
  ['Noto Sans KR Variable', 'noto-sans-kr-'],
  ['Noto Serif KR Variable', 'noto-serif-kr-'],
  ['JetBrains Mono Variable', 'jetbrains-mono-'],
] as const;

const LAST_BMP_CODE_POINT = 0xffff;

export type FontMetrics = Record<string, Record<string, number>>;

/** The part of fontkit's raw character-map table that we walk; its typings leave it out. */
type CharacterMap = {
  tables: { table: { version: number; segCount: number; startCode: { toArray(): number[] }; endCode: { toArray(): number[] } } }[];
};

/**
 * Every code point that the font's BMP character maps list, segment by segment. This includes
 * the closing U+FFFF segment, which maps to the missing-glyph shape; fontkit's `characterSet`
 * would drop it.
 */
function listedCodePoints(font: fontkit.Font): number[] {
  const cmap = (font as unknown as { cmap: CharacterMap }).cmap;
  const codes = new Set<number>();
  for (const { table } of cmap.tables) {
    if (table.version !== 4) continue;
    const starts = table.startCode.toArray();
    const ends = table.endCode.toArray();
    for (let segment = 0; segment < table.segCount; segment += 1) {
      for (let code = starts[segment]; code <= ends[segment]; code += 1) codes.add(code);
    }
  }
  if (codes.size === 0) throw new Error(`${font.postscriptName ?? 'A font'} has no BMP character map.`);
  return [...codes];
}

function openFont(file: string): fontkit.Font {
  const font = fontkit.create(readFileSync(file));
  if (!('glyphForCodePoint' in font)) throw new Error(`${file} is a font collection, not a font.`);
  return font;
}

/**
 * The advances of one family merged over its subset files. The variable fonts are read at their
 * default instance (no variation applied), so every weight measures the same. Subsets overlap on a
 * few code points; they must agree, since the table holds one width per code point.
 */
function familyMetrics(folder: string, prefix: string): Record<string, number> {
  const widths = new Map<number, number>();
  const files = readdirSync(folder).filter((name) => name.startsWith(prefix) && name.endsWith('-wght-normal.woff2'));
  if (files.length === 0) throw new Error(`No ${prefix}*-wght-normal.woff2 files in ${folder}; run scripts/copy-fonts.mjs first.`);
  for (const name of files) {
    const font = openFont(join(folder, name));
    for (const code of listedCodePoints(font)) {
      if (code > LAST_BMP_CODE_POINT) continue;
      const width = Math.round((font.glyphForCodePoint(code).advanceWidth / font.unitsPerEm) * 1000) / 1000;
      const known = widths.get(code);
      if (known !== undefined && known !== width) {
        throw new Error(`${name}: U+${code.toString(16)} is ${width} em here but ${known} em in another subset.`);
      }
      widths.set(code, width);
    }
  }
  const record: Record<string, number> = {};
  for (const code of [...widths.keys()].sort((a, b) => a - b)) record[code] = widths.get(code) as number;
  return record;
}

export function buildFontMetrics(folder = fontFolder): FontMetrics {
  const metrics: FontMetrics = {};
  for (const [family, prefix] of FAMILIES) metrics[family] = familyMetrics(folder, prefix);
  return metrics;
}

/**
 * One family's advances as runs of consecutive code points: the first code point, how many follow
 * on from it, then their advances ([32, 3, 0.22, 0.275, 0.374, 48, …]). Most of a family's code
 * points lie in a few long runs (the Hangul syllables, the ideographs).
 */
function advanceRuns(widths: Record<string, number>): number[] {
  const codes = Object.keys(widths).map(Number).sort((a, b) => a - b);
  const runs: number[] = [];
  let countAt = -1;
  codes.forEach((code, index) => {
    if (index === 0 || code !== codes[index - 1] + 1) {
      runs.push(code, 0);
      countAt = runs.length - 1;
    }
    runs[countAt] += 1;
    runs.push(widths[code]);
  });
  return runs;
}

/**
 * The module text. The table is a JSON text that the module parses: a script engine reads a large
 * string and parses JSON far faster than it parses the same data written as a literal, and runs of
 * numbers turn into the measuring tables without an object per code point. One line per family
 * keeps the committed file small and its diffs readable.
 */
export function renderFontMetricsModule(metrics: FontMetrics): string {
  const families = Object.entries(metrics).map(([family, widths], index, all) =>
    // Family names and numbers need no escaping inside a single-quoted script string.
    `  + '${JSON.stringify(family)}:[${advanceRuns(widths).join(',')}]${index < all.length - 1 ? ',' : ''}'`);
  return [
    '// Generated by scripts/generate-font-metrics.ts from the bundled WOFF2 files; do not edit.',
    '// Per family: runs of consecutive code points, each the first code point, the number of code',
    '// points in the run and their horizontal advances in em of the default instance.',
    'export const fontAdvanceRuns: Readonly<Record<string, readonly number[]>> = JSON.parse(',
    "  '{'",
    ...families,
    "  + '}',",
    ');',
    '',
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(metricsFile, renderFontMetricsModule(buildFontMetrics()));
}
