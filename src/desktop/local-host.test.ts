import { spawn, type ChildProcess } from 'node:child_process';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callLocal } from '../../scripts/editor-integration/connection';
import type { Snapshot } from '../core/index';
import { READY_PREFIX } from './local-host';

const ENTRY = fileURLToPath(new URL('./local-host.ts', import.meta.url));
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));

describe('the windowless host', () => {
  let folder: string;
  let child: ChildProcess;
  let endpoint: string;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'ambrel-host-'));
    child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
      cwd: REPOSITORY,
      env: { ...process.env, AMBREL_USER_DATA: folder },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const line = output.split('\n').find((entry) => entry.startsWith(READY_PREFIX));
        if (line !== undefined) resolve(line.slice(READY_PREFIX.length));
      });
      child.once('exit', (code) => reject(new Error(`host exited with ${code} before it was ready`)));
    });
  }, 30_000);

  afterAll(async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
  });

  it('serves the store on the printed endpoint, previews included, and removes its socket on SIGTERM', async () => {
    const snapshot = (await callLocal('get_document', {}, { userData: folder })) as Snapshot;
    expect(snapshot.document.name).toBe('Studio overview');
    await callLocal('dispatch', { command: { type: 'document.rename', name: '원격 편집' } }, { userData: folder });
    const preview = (await callLocal('capture_preview', {}, { userData: folder })) as { data: string; mimeType: string; width: number };
    expect(preview).toMatchObject({ mimeType: 'image/png', width: 1200 });
    expect(Buffer.from(preview.data, 'base64').subarray(1, 4).toString('latin1')).toBe('PNG');
    await expect(callLocal('no_such_method', {}, { userData: folder })).rejects.toThrow('Unknown local method: no_such_method');

    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect(access(endpoint)).rejects.toThrow();
  }, 60_000);
});
