/*
 * Drives the line transport over in-memory streams with a small limit. Chunks go in as a pipe
 * might split them, and the tests compare the messages handed on, the errors reported and the
 * lines written back.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { LineTransport, requestIdOf } from './mcp-stdio';

const LIMIT = 1000;

async function session(chunks: (string | Buffer)[]) {
  const input = new PassThrough();
  const output = new PassThrough();
  const transport = new LineTransport(input, output, LIMIT);
  const received: JSONRPCMessage[] = [];
  const errors: string[] = [];
  transport.onmessage = (message) => received.push(message);
  transport.onerror = (error) => errors.push(error.message);
  await transport.start();
  const written: string[] = [];
  output.on('data', (chunk: Buffer) => written.push(chunk.toString('utf8')));
  for (const chunk of chunks) input.write(chunk);
  // Waits one turn of the event loop so that the streams deliver what was written before the
  // results are read.
  await new Promise((done) => setImmediate(done));
  const sent = written.join('').split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>);
  return { received, errors, sent };
}

/**
 * The id comes last, so for an oversized request it has to be found in the kept tail.
 */
const request = (id: number, padding = 0) => `${JSON.stringify({ method: 'tools/call', params: { name: 'x', arguments: { pad: 'p'.repeat(padding) } }, jsonrpc: '2.0', id })}\n`;

describe('the adapter\'s standard input', () => {
  it('answers a message over the limit with an error for its id and reads the next one', async () => {
    const big = request(7, LIMIT * 3);
    // In pieces, as a pipe delivers it, with the next message in the same chunk as its end.
    const { received, sent } = await session([big.slice(0, 500), big.slice(500, 2500), big.slice(2500) + request(8), 'ignored-half']);
    // The 1,000 bytes are about 0.00095 MiB, which the message rounds to 0.001.
    expect(sent).toEqual([{ jsonrpc: '2.0', id: 7, error: { code: -32600, message: expect.stringMatching(/^Request is too large: .*at most 0.001 MiB \(1,000 bytes\)/) } }]);
    expect(received).toEqual([JSON.parse(request(8))]);
  });

  it('takes messages up to the limit, split anywhere, with CRLF endings and blank lines', async () => {
    // The envelope adds 91 bytes to the 880 of padding, so the line holds 971, and 972 with the
    // carriage return, which counts too.
    const fits = request(1, LIMIT - 120);
    expect(Buffer.byteLength(fits) - 1).toBeLessThanOrEqual(LIMIT);
    const whole = `${fits.replace('\n', '\r\n')}\n${request(2)}`;
    // One character per chunk puts a split at every possible place, including between the carriage
    // return and the newline.
    const { received, sent, errors } = await session([...whole].map((char) => char));
    expect(received.map((message) => (message as { id: number }).id)).toEqual([1, 2]);
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the id at the end, as the SDK writes it', '{"method":"x","params":{"id":"inner"}', ',"jsonrpc":"2.0","id":"abc"}', 'abc'],
    ['the id first', '{"jsonrpc":"2.0","id":12,"method":"x","params":{"id":3', '}}', 12],
    ['no id to be found', '{"method":"x","params":{"id":3', '}}', null],
  ])('finds the id of an oversized request with %s', (_name, head, tail, id) => {
    // An id inside params must not be taken for the request's own: the tail needs it right before
    // the final brace, the head right at the start.
    expect(requestIdOf(head, tail)).toBe(id);
  });
});
