import { access } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import type { Snapshot } from '../core';
import { startHostProcess, type HostProcess } from './testing/host-process';

describe('the windowless host', () => {
  let host: HostProcess;
  let endpoint: string;

  beforeAll(async () => {
    host = await startHostProcess('ambrel-host-');
    endpoint = await host.endpoint;
  }, 30_000);

  afterAll(async () => {
    await host?.stop();
  });

  it('serves the store on the printed endpoint, previews included, and removes its socket on SIGTERM', async () => {
    const snapshot = (await callLocal('get_document', {}, { userData: host.folder })) as Snapshot;
    expect(snapshot.document.name).toBe('Studio overview');
    await callLocal('dispatch', { command: { type: 'document.rename', name: '원격 편집' } }, { userData: host.folder });
    const preview = (await callLocal('capture_preview', {}, { userData: host.folder })) as { data: string; mimeType: string; width: number };
    expect(preview).toMatchObject({ mimeType: 'image/png', width: 1200 });
    // A PNG starts with a byte outside ASCII, so the letters sit at offsets 1 to 3.
    expect(Buffer.from(preview.data, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    await expect(callLocal('no_such_method', {}, { userData: host.folder })).rejects.toThrow('Unknown local method: no_such_method');

    // The listener is attached before the signal is sent, so a fast exit cannot slip by and leave
    // the promise pending.
    const exited = new Promise<number | null>((resolve) => host.child.once('exit', resolve));
    host.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(access(endpoint)).rejects.toThrow();
  }, 60_000);
});
