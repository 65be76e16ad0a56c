// Fans announced inserts out to the channels that want them, each row read once as each subscriber.
import { errorLine } from '../logLines';
import type { Logger, RequestAuth } from '../types';
import { rowMatches } from './bindings';
import { parseCapturedInsert } from './capture';
import type { Channel } from './channel';
import type { DeliveredRow, RowReader } from './rows';

export class ChangeFeed {
  private readonly channels = new Set<Channel>();

  constructor(
    private readonly reader: RowReader,
    private readonly log: Logger,
  ) {}

  add(channel: Channel): void {
    this.channels.add(channel);
  }

  remove(channel: Channel): void {
    this.channels.delete(channel);
  }

  onNotification(payload: string): void {
    const change = parseCapturedInsert(payload);
    if (!change) {
      this.log.warn('realtime: ignored a malformed change notice');
      return;
    }
    const interested = [...this.channels].filter((channel) => channel.wants(change.schema, change.table));
    if (interested.length === 0) return;

    // one read as text serves every channel's filter; started now, awaited in each channel's turn
    const textRow = this.reader.readAsText(change).catch((error) => {
      this.log.error(`realtime: could not read back ${change.schema}.${change.table}: ${errorLine(error)}`);
      return null;
    });

    // one visibility read per subscriber: a socket with many channels on the table costs one read
    const visibleTo = new Map<string, Promise<DeliveredRow | null>>();
    const readFor = (auth: RequestAuth): Promise<DeliveredRow | null> => {
      const key = `${auth.role}\u0000${JSON.stringify(auth.claims)}`;
      let read = visibleTo.get(key);
      if (!read) {
        read = this.reader.readFor(auth, change);
        visibleTo.set(key, read);
      }
      return read;
    };

    for (const channel of interested) {
      channel.enqueue(async () => {
        const row = await textRow;
        if (!row) return;
        const ids = channel.bindings
          .filter((b) => b.schema === change.schema && b.table === change.table && rowMatches(b, row))
          .map((b) => b.id);
        if (ids.length === 0) return;
        const auth = channel.currentAuth();
        if (!auth) return;
        const visible = await readFor(auth);
        if (!visible) return;
        channel.push('postgres_changes', {
          ids,
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commit_timestamp,
            type: 'INSERT',
            columns: visible.columns,
            record: visible.record,
            errors: null,
          },
        });
      });
    }
  }
}
