// Fans announced inserts out to the channels that want them: first the channels whose filters the
// row's captured values can match, then one read of the row as each of their subscribers.
import { errorLine } from '../logLines';
import type { Logger, RequestAuth } from '../types';
import { rowMatches } from './bindings';
import { CandidateIndex } from './candidates';
import { parseCapturedInsert } from './capture';
import type { Channel } from './channel';
import type { DeliveredRow, RowReader } from './rows';

// A channel keeps its subscriber's auth until the token changes: its key is made once.
const keys = new WeakMap<RequestAuth, string>();
function keyOf(auth: RequestAuth): string {
  let key = keys.get(auth);
  if (key === undefined) {
    key = `${auth.role}\u0000${JSON.stringify(auth.claims)}`;
    if (Object.isFrozen(auth.claims)) keys.set(auth, key);
  }
  return key;
}

/** From this many subscribers of one role, whether each may see a row is asked all at once. */
export const READ_TOGETHER_FROM = 4;

export class ChangeFeed {
  private readonly channels = new CandidateIndex<Channel>();

  constructor(
    private readonly reader: RowReader,
    private readonly log: Logger,
  ) {}

  add(channel: Channel): void {
    this.channels.add(channel);
  }

  remove(channel: Channel): void {
    this.channels.remove(channel);
  }

  onNotification(payload: string): void {
    const change = parseCapturedInsert(payload);
    if (!change) {
      this.log.warn('realtime: ignored a malformed change notice');
      return;
    }
    const interested = [...this.channels.candidates(change)];
    if (interested.length === 0) return;

    // The filter columns of every interested binding: each subscriber's own read brings their text,
    // so filters are matched on what that subscriber may select and nothing else.
    const filterColumns = [
      ...new Set(
        interested.flatMap((channel) =>
          channel.bindings.flatMap((b) => (b.schema === change.schema && b.table === change.table && b.eq ? [b.eq.column] : [])),
        ),
      ),
    ];

    // one visibility read per subscriber: a socket with many channels on the table costs one read
    const visibleTo = new Map<string, Promise<DeliveredRow | null>>();

    // Started before any channel's turn, so a failure is caught here, not in that turn.
    const failed = (error: unknown): null => {
      this.log.error(`realtime: could not read ${change.schema}.${change.table} for a subscriber: ${errorLine(error)}`);
      return null;
    };
    const readFor = (auth: RequestAuth): Promise<DeliveredRow | null> => {
      const key = keyOf(auth);
      let read = visibleTo.get(key);
      if (!read) {
        read = this.reader.readFor(auth, change, filterColumns).catch(failed);
        visibleTo.set(key, read);
      }
      return read;
    };
    const matchingIds = (channel: Channel, text: Record<string, string | null>) =>
      channel.bindings.filter((b) => b.schema === change.schema && b.table === change.table && rowMatches(b, text)).map((b) => b.id);

    // The reads are queued at once, ahead of whatever requests come next, those who did not write
    // the row first: its author already holds it from the insert's own answer, the others are
    // waiting to see it. (Only a filter on a value the capture left out can still be read for
    // nothing.) Many subscribers of one role are asked about at once.
    const readers = new Map<string, RequestAuth>();
    for (const channel of interested) {
      const auth = channel.currentAuth();
      if (auth) readers.set(keyOf(auth), auth);
    }
    const isAuthor = (auth: RequestAuth) => change.origin !== undefined && auth.claims.sub === change.origin;
    const ordered = [...readers.values()];
    const byRole = new Map<string, RequestAuth[]>();
    for (const auth of [...ordered.filter((auth) => !isAuthor(auth)), ...ordered.filter(isAuthor)]) {
      const group = byRole.get(auth.role);
      if (group) group.push(auth);
      else byRole.set(auth.role, [auth]);
    }
    for (const group of byRole.values()) {
      if (group.length < READ_TOGETHER_FROM) {
        for (const auth of group) void readFor(auth);
        continue;
      }
      const together = this.reader.readForMany(group, change, filterColumns);
      group.forEach((auth, i) => visibleTo.set(keyOf(auth), together.then((rows) => rows[i], failed)));
    }

    for (const channel of interested) {
      channel.enqueue(async () => {
        const auth = channel.currentAuth();
        if (!auth) return;
        const visible = await readFor(auth);
        if (!visible) return;
        const ids = matchingIds(channel, visible.text);
        if (ids.length === 0) return;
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
