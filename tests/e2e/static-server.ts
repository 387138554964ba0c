// A small file server for the built page: the browser tests and the benchmark load the page over
// HTTP the way a browser user would. The reference web host serves the page with the same code.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export type StaticServer = { url: string; close(): Promise<void> };

/** Answers with the file at `path` under `folder` (a folder path gives its index.html), or 404. */
export function sendFile(folder: string, path: string, response: ServerResponse): void {
  const root = normalize(folder);
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  let found = file.startsWith(root + sep);
  try {
    found &&= statSync(file).isFile();
  } catch {
    found = false;
  }
  if (!found) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
}

/** The decoded path of a request's address; empty (which names no file) when it is malformed. */
export function requestPath(url: string | undefined): string {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
  } catch {
    return '';
  }
}

/** Listens on a loopback port (a free one by default); closing ends every connection it holds. */
export async function listenOnLoopback(server: Server, port = 0): Promise<StaticServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: chosen } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${chosen}/`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

export function serveFolder(folder: string): Promise<StaticServer> {
  return listenOnLoopback(createServer((request, response) => sendFile(folder, requestPath(request.url), response)));
}
