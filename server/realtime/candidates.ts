// Which channels a new row could be for, found from the row's values as the database captured them,
// before anything is read back: a channel whose every filter names another value costs nothing.
// Only a first cut: the read as each subscriber still decides what, if anything, it is sent.
import type { Binding } from './bindings';
import type { CapturedInsert } from './capture';

/** What the channels of the index must offer. */
export interface Bound {
  readonly bindings: readonly Binding[];
}

interface TableEntry<C> {
  /** Channels with a binding on the table and no filter: every row may be theirs. */
  unfiltered: Set<C>;
  /** Per filter column, per filter value, the channels that filter so. */
  byColumn: Map<string, Map<string, Set<C>>>;
}

const tableKey = (schema: string, table: string): string => `${schema}\u0000${table}`;

export class CandidateIndex<C extends Bound> {
  private readonly tables = new Map<string, TableEntry<C>>();

  add(channel: C): void {
    for (const binding of channel.bindings) {
      const entry = this.entry(binding.schema, binding.table, true)!;
      if (!binding.eq) {
        entry.unfiltered.add(channel);
        continue;
      }
      let values = entry.byColumn.get(binding.eq.column);
      if (!values) entry.byColumn.set(binding.eq.column, (values = new Map()));
      let channels = values.get(binding.eq.value);
      if (!channels) values.set(binding.eq.value, (channels = new Set()));
      channels.add(channel);
    }
  }

  remove(channel: C): void {
    for (const binding of channel.bindings) {
      const key = tableKey(binding.schema, binding.table);
      const entry = this.tables.get(key);
      if (!entry) continue;
      if (!binding.eq) {
        entry.unfiltered.delete(channel);
      } else {
        const values = entry.byColumn.get(binding.eq.column);
        const channels = values?.get(binding.eq.value);
        channels?.delete(channel);
        if (channels?.size === 0) values!.delete(binding.eq.value);
        if (values?.size === 0) entry.byColumn.delete(binding.eq.column);
      }
      if (entry.unfiltered.size === 0 && entry.byColumn.size === 0) this.tables.delete(key);
    }
  }

  /**
   * The channels with a binding that the row can match. A filter column the capture carries
   * rules out every other value (and a null matches nothing); one it does not carry (a long value,
   * an older notice) rules out nothing.
   */
  candidates(change: CapturedInsert): Set<C> {
    const entry = this.entry(change.schema, change.table, false);
    const found = new Set<C>();
    if (!entry) return found;
    for (const channel of entry.unfiltered) found.add(channel);
    for (const [column, values] of entry.byColumn) {
      const captured = change.values;
      if (captured && Object.hasOwn(captured, column)) {
        const value = captured[column];
        if (value === null) continue;
        for (const channel of values.get(value) ?? []) found.add(channel);
      } else {
        for (const channels of values.values()) for (const channel of channels) found.add(channel);
      }
    }
    return found;
  }

  private entry(schema: string, table: string, create: boolean): TableEntry<C> | undefined {
    const key = tableKey(schema, table);
    let entry = this.tables.get(key);
    if (!entry && create) this.tables.set(key, (entry = { unfiltered: new Set(), byColumn: new Map() }));
    return entry;
  }
}
