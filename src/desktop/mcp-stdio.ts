// The adapter's end of standard input and output: one JSON-RPC message per line. It takes a
// message as large as the editor takes a request, and a larger one is answered with an error that
// names the limit while the session goes on; the SDK's own transport closes itself instead, which
// leaves the agent with nothing but "Not connected" on every later call.
import process from 'node:process';
import type { Readable, Writable } from 'node:stream';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { JSONRPCMessageSchema, type JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { MAX_MESSAGE_BYTES } from '../../scripts/editor-integration/connection';

const NEWLINE = 0x0a;
/** How much of an oversized line is kept to find its request id: clients write the id last. */
const KEPT_EDGE = 4096;
const INVALID_REQUEST = -32600;

export function tooLargeMessage(limit: number): string {
  return `Request is too large: one message may hold at most ${(limit / 1024 / 1024).toLocaleString('en-US')} MiB `
    + `(${limit.toLocaleString('en-US')} bytes), as much as the editor takes in one request. `
    + 'Send large content in parts, or images through import_image with a file path.';
}

/** The id of a request whose text was too large to read, from its first and last few bytes. */
export function requestIdOf(head: string, tail: string): string | number | null {
  const last = /"id"\s*:\s*(-?\d+|"(?:[^"\\]|\\.)*")\s*\}\s*$/.exec(tail);
  const first = last ?? /^\s*\{\s*(?:"jsonrpc"\s*:\s*"2\.0"\s*,\s*)?"id"\s*:\s*(-?\d+|"(?:[^"\\]|\\.)*")/.exec(head);
  if (first === null) return null;
  try {
    return JSON.parse(first[1]) as string | number;
  } catch {
    return null;
  }
}

export class LineTransport implements Transport {
  onmessage?: (message: JSONRPCMessage) => void;
  onerror?: (error: Error) => void;
  onclose?: () => void;

  private parts: Buffer[] = [];
  private size = 0;
  /** Set while the rest of an oversized line is passed over, keeping only its edges. */
  private oversized: { head: Buffer; tail: Buffer } | undefined;

  constructor(
    private readonly input: Readable = process.stdin,
    private readonly output: Writable = process.stdout,
    private readonly limit = MAX_MESSAGE_BYTES,
  ) {}

  private readonly onData = (chunk: Buffer) => {
    let start = 0;
    while (start <= chunk.length) {
      const end = chunk.indexOf(NEWLINE, start);
      this.take(chunk.subarray(start, end === -1 ? chunk.length : end));
      if (end === -1) return;
      this.endLine();
      start = end + 1;
    }
  };

  private readonly onError = (error: Error) => this.onerror?.(error);

  private take(piece: Buffer): void {
    if (piece.length === 0) return;
    if (this.oversized === undefined && this.size + piece.length <= this.limit) {
      this.parts.push(piece);
      this.size += piece.length;
      return;
    }
    if (this.oversized === undefined) {
      this.oversized = { head: Buffer.concat([...this.parts, piece]).subarray(0, KEPT_EDGE), tail: Buffer.alloc(0) };
      this.parts = [];
    }
    const tail = Buffer.concat([this.oversized.tail, piece]);
    this.oversized.tail = tail.subarray(Math.max(0, tail.length - KEPT_EDGE));
  }

  private endLine(): void {
    const { oversized } = this;
    const line = oversized === undefined ? Buffer.concat(this.parts).toString('utf8') : '';
    this.parts = [];
    this.size = 0;
    this.oversized = undefined;
    if (oversized !== undefined) {
      const id = requestIdOf(oversized.head.toString('utf8'), oversized.tail.toString('utf8'));
      this.onerror?.(new Error(tooLargeMessage(this.limit)));
      void this.send({ jsonrpc: '2.0', id, error: { code: INVALID_REQUEST, message: tooLargeMessage(this.limit) } } as JSONRPCMessage);
      return;
    }
    const text = line.replace(/\r$/, '');
    if (text.trim() === '') return;
    let message: JSONRPCMessage;
    try {
      message = JSONRPCMessageSchema.parse(JSON.parse(text));
    } catch (error) {
      this.onerror?.(error as Error);
      return;
    }
    this.onmessage?.(message);
  }

  async start(): Promise<void> {
    this.input.on('data', this.onData);
    this.input.on('error', this.onError);
  }

  send(message: JSONRPCMessage): Promise<void> {
    return new Promise((resolve) => {
      if (this.output.write(`${JSON.stringify(message)}\n`)) resolve();
      else this.output.once('drain', resolve);
    });
  }

  async close(): Promise<void> {
    this.input.off('data', this.onData);
    this.input.off('error', this.onError);
    if (this.input.listenerCount('data') === 0) this.input.pause();
    this.parts = [];
    this.oversized = undefined;
    this.onclose?.();
  }
}
