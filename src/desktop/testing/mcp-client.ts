// The MCP client side of the adapter's tests and benchmark: the SDK's own client, talking to the
// adapter either in this process or as the program an MCP client configuration starts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { createAdapter, type AdapterOptions } from '../mcp';

export const REPOSITORY = path.resolve(fileURLToPath(new URL('../../../', import.meta.url)));
export const LAUNCHER = path.join(REPOSITORY, 'bin', 'ambrel');
export const ADAPTER = path.join(REPOSITORY, 'dist', 'mcp', 'ambrel-mcp.js');

export type McpPeer = { client: Client; close(): Promise<void> };

/** A client connected to an adapter served in this process. */
export async function connectInProcess(options: AdapterOptions): Promise<McpPeer> {
  const server = createAdapter(options);
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  const client = new Client({ name: 'ambrel-test', version: '0' });
  await server.connect(serverSide);
  await client.connect(clientSide);
  return {
    client,
    async close() {
      await client.close();
      await server.close();
    },
  };
}

/**
 * The configuration the editor copies for MCP clients: the launcher runs the built adapter with
 * Node, and tells it where the editor's executable is. The user-data folder keeps tests apart.
 */
export function copiedConfiguration(userData: string) {
  return {
    command: LAUNCHER,
    args: [ADAPTER],
    env: { AMBREL_RUN_AS_NODE: '1', AMBREL_EXECUTABLE: LAUNCHER, AMBREL_USER_DATA: userData },
  };
}

/** A client that starts the adapter as its own process, as an MCP client would. */
export function connectThroughLauncher(userData: string): Promise<McpPeer & { pid: number }> {
  return connectWith(copiedConfiguration(userData));
}

/** A client that starts the adapter with the given configuration. */
export async function connectWith(configuration: { command: string; args: string[]; env: Record<string, string> }): Promise<McpPeer & { pid: number }> {
  const transport = new StdioClientTransport({ ...configuration, stderr: 'pipe' });
  const client = new Client({ name: 'ambrel-test', version: '0' });
  await client.connect(transport);
  const pid = transport.pid;
  if (pid === null) throw new Error('The adapter did not start.');
  // The transport ends the adapter: it closes its input, then signals it if it lingers.
  return { client, pid, close: () => client.close() };
}

export type ToolOutcome = { isError: boolean; text: string };

/** A tool result reduced to what an agent reads: its error flag and its first text. */
export function outcomeOf(result: unknown): ToolOutcome {
  const { content, isError } = result as CallToolResult;
  const first = content.find((item) => item.type === 'text');
  return { isError: isError === true, text: first?.type === 'text' ? first.text : '' };
}

export async function callTool(client: Client, name: string, args: Record<string, unknown> = {}): Promise<ToolOutcome> {
  return outcomeOf(await client.callTool({ name, arguments: args }));
}

/** The JSON answer of a successful tool call; a failed one throws with its text. */
export async function callToolJson<T = unknown>(client: Client, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const outcome = await callTool(client, name, args);
  if (outcome.isError) throw new Error(outcome.text);
  return JSON.parse(outcome.text) as T;
}

export type ToolTexts = { isError: boolean; texts: string[] };

/** Every text item of a tool result, in order, with its error flag. */
export async function toolTexts(client: Client, name: string, args: Record<string, unknown> = {}): Promise<ToolTexts> {
  const result = await client.callTool({ name, arguments: args });
  const content = result.content as { type: string; text?: string }[];
  return { isError: result.isError === true, texts: content.flatMap((item) => (item.type === 'text' ? [item.text!] : [])) };
}
