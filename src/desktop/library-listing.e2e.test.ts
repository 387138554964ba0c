// A personal library near its 100 MiB limit, listed and changed by an agent through the running
// host: the answers leave the saved documents out, so they fit in one local answer.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import { createTemplateDocument, makeNode, validateDocument } from '../core';
import { MAX_LIBRARY_BYTES } from './library';
import { TOOLS } from './mcp-tools';
import { pngHeader } from './testing/png-header';
import { startHostProcess, type HostProcess } from './testing/host-process';
import { MAX_MESSAGE_BYTES } from './transport';

let host: HostProcess | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/** A template of `pictures` pictures of about 20.5 MB each (a PNG header padded out). */
function bigTemplate(id: string, pictures: number) {
  const head = pngHeader(10, 10).toString('base64');
  const picture = `data:image/png;base64,${head}${'A'.repeat(20_500_000 - (head.length % 4))}`;
  const nodes = Array.from({ length: pictures }, (_, index) => makeNode({ type: 'image', id: `${id}-pic-${index}`, imageData: picture, width: 10, height: 10 }));
  const document = validateDocument({ ...createTemplateDocument('blank'), nodes });
  return { id, name: `Big ${id}`, kind: 'template', favorite: false, createdAt: '2027-01-01T00:00:00.000Z', document };
}

describe('a library of 100 MB', () => {
  it('is listed by list_library and changed by library_put, each answer far below the answer limit', async () => {
    host = await startHostProcess('ambrel-big-library-');
    const items = [bigTemplate('one', 3), bigTemplate('two', 2)];
    const text = JSON.stringify(items);
    expect(Buffer.byteLength(text)).toBeGreaterThan(MAX_MESSAGE_BYTES);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_LIBRARY_BYTES);
    await writeFile(join(host.folder, 'library.json'), text);
    await host.endpoint;
    const local = (method: string, params: Record<string, unknown>) => callLocal(method, params, { userData: host!.folder, timeout: 60_000 });

    const listing = TOOLS.find((tool) => tool.name === 'list_library')!.request({});
    const listed = (await local(listing.method, listing.params)) as Record<string, unknown>[];
    expect(listed.map((item) => item.id)).toEqual(['one', 'two']);
    expect(Buffer.byteLength(JSON.stringify(listed))).toBeLessThan(10_000);

    const style = { id: 'kit', name: 'Kit', kind: 'style', favorite: true, createdAt: '2027-01-01T00:00:00.000Z', style: { id: 's', name: 'S', colors: ['#ffffff', '#000000'], fontFamily: 'Noto Sans KR Variable' } };
    const after = (await local('library_put', { item: style })) as Record<string, unknown>[];
    expect(after.map((item) => item.id)).toEqual(['kit', 'one', 'two']);
    expect(after.some((item) => 'document' in item)).toBe(false);
    // Nothing answered as done is missing from the file.
    const stored = JSON.parse(await readFile(join(host.folder, 'library.json'), 'utf8')) as { id: string; document?: unknown }[];
    expect(stored.map((item) => item.id)).toEqual(['kit', 'one', 'two']);
    expect(stored[1]!.document).toBeDefined();
  }, 180_000);
});
