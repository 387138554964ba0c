// A tiny stand-in for the editor page, for the shell's browser tests: an embedded frame, a link
// away, a link to a new window, a painted background to find in captures, and a record of the
// keys the page's own handlers saw.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The page's background, as the capture shows it. */
export const SHELL_PAGE_BACKGROUND: [number, number, number] = [32, 64, 96];

const INDEX = `<!doctype html>
<html><head><title>The page's own title</title>
<style>html, body { margin: 0; height: 100%; background: rgb(${SHELL_PAGE_BACKGROUND.join(', ')}); }</style>
<script>
  window.seenKeys = [];
  document.addEventListener('keydown', (event) => { window.seenKeys.push(event.code); }, true);
</script></head>
<body>
  <a id="away" href="other.html">away</a>
  <a id="popup" href="other.html" target="_blank">popup</a>
  <iframe src="frame.html"></iframe>
</body></html>
`;

/** Writes the page into `folder` and gives the file URL of its entry. */
export async function writeShellPage(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, 'index.html'), INDEX);
  await writeFile(path.join(folder, 'frame.html'), '<!doctype html><p>embedded</p>');
  await writeFile(path.join(folder, 'other.html'), '<!doctype html><p>elsewhere</p>');
  return pathToFileURL(path.join(folder, 'index.html')).href;
}
