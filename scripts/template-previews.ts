// Writes a preview of every page of every starter template into previews/: the SVG exactly as the
// renderer draws it, and a PNG of that SVG set in the bundled fonts by system Chromium, so the
// designs can be judged as the user will see them. Texts that fit their height are fitted first,
// as the first edit on the page would do.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  allPages, createTemplateDocument, fitTextHeight, pageDocument, renderSvg, templateCatalog, validateDocument,
} from '../src/core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'previews');
const fontFamilies = ['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'];
const executablePath = process.env.AMBREL_CHROMIUM ?? '/usr/bin/chromium';

type Preview = { file: string; svg: string; width: number; height: number };

function previews(): Preview[] {
  const result: Preview[] = [];
  for (const entry of templateCatalog) {
    const document = validateDocument(createTemplateDocument(entry.id));
    allPages(document).forEach((page, index) => {
      const shown = pageDocument(document, page.id);
      shown.nodes.forEach(fitTextHeight);
      const suffix = index === 0 ? '' : `-${index + 1}`;
      result.push({ file: `${entry.id}${suffix}`, svg: renderSvg(shown), width: page.width, height: page.height });
    });
  }
  return result;
}

function html(svg: string): string {
  const links = fontFamilies
    .map((family) => `<link rel="stylesheet" href="${pathToFileURL(join(root, 'fonts', family, 'index.css')).href}">`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8">${links}<style>html,body{margin:0}svg{display:block}</style></head><body>${svg}</body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(output, { recursive: true });
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    for (const preview of previews()) {
      writeFileSync(join(output, `${preview.file}.svg`), preview.svg);
      const page = await browser.newPage({ viewport: { width: preview.width, height: preview.height } });
      try {
        const htmlPath = join(output, `${preview.file}.html`);
        writeFileSync(htmlPath, html(preview.svg));
        await page.goto(pathToFileURL(htmlPath).href);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: join(output, `${preview.file}.png`) });
      } finally {
        await page.close();
      }
      console.log(`previews/${preview.file}.png`);
    }
  } finally {
    await browser.close();
  }
}

await main();
