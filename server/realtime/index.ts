import type { Server } from 'node:http';
import type { BackendContext, Database } from '../types';

// Placeholders until the realtime layer lands; the server already wires them in.
export async function installChangeCapture(_db: Database): Promise<void> {}

export function attachRealtime(_server: Server, _ctx: BackendContext): { close(): Promise<void> } {
  return { close: async () => {} };
}
