// Several bound statements written to a PostgreSQL server at once and closed by one Sync. Without
// a BEGIN among them the server runs them as one implicit transaction: committed at the Sync, or
// rolled back whole when one fails (the server skips the rest). One write, one round trip.
import { Query, type Connection } from 'pg';
import { prepareValue } from 'pg/lib/utils';
import type { BoundStatement, QueryResult } from '../types';

interface FieldMessage {
  name: string;
  dataTypeID: number;
}

/** What pg hands a submitted query while the server answers it. */
interface Answering {
  handleRowDescription(message: { fields: FieldMessage[] }): void;
  handleDataRow(message: { fields: (string | null)[] }): void;
  handleCommandComplete(message: { text: string }): void;
  handleEmptyQuery(): void;
  handleError(error: Error): void;
  handleReadyForQuery(): void;
  handlePortalSuspended(): void;
  handleCopyInResponse(connection: Connection): void;
  handleCopyData(): void;
}

// "INSERT 0 3", "UPDATE 2", "SELECT 1": the count is the tag's last word, where it has one
export const affectedRows = (tag: string): number | undefined => {
  const last = tag.slice(tag.lastIndexOf(' ') + 1);
  return /^\d+$/.test(last) ? Number(last) : undefined;
};

/**
 * A pg Query in name only: pg lets no other kind into a pipelined connection (to keep out cursors,
 * whose portals stay open), and a batch keeps no portal open: each runs to its end before the Sync.
 * Its rows so far are named apart from Query's `rows`, which would mark it a cursor.
 */
export class StatementBatch extends Query implements Answering {
  readonly done: Promise<QueryResult[]>;
  private resolve!: (results: QueryResult[]) => void;
  private reject!: (error: Error) => void;
  private readonly results: QueryResult[] = [];
  private fields: FieldMessage[] = [];
  private rowsSoFar: Record<string, unknown>[] = [];
  private failure: Error | null = null;
  private settled = false;

  constructor(private readonly statements: readonly BoundStatement[]) {
    super('statement batch');
    this.done = new Promise<QueryResult[]>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  override submit = (connection: Connection): void => {
    // corked: every message leaves in one write
    connection.stream.cork();
    try {
      for (const { text, params } of this.statements) {
        connection.parse({ text, name: '', types: [] }, true);
        connection.bind({ portal: '', statement: '', values: params.map((value) => prepareValue(value)) }, true);
        connection.describe({ type: 'P', name: '' }, true);
        connection.execute({ portal: '' }, true); // no row limit: the portal runs to its end
      }
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
  };

  handleRowDescription(message: { fields: FieldMessage[] }): void {
    this.fields = message.fields.map(({ name, dataTypeID }) => ({ name, dataTypeID }));
    this.rowsSoFar = [];
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < this.fields.length; i += 1) row[this.fields[i].name] = message.fields[i];
    this.rowsSoFar.push(row);
  }

  handleCommandComplete(message: { text: string }): void {
    this.results.push({ rows: this.rowsSoFar, fields: this.fields, affectedRows: affectedRows(message.text) });
    this.fields = [];
    this.rowsSoFar = [];
  }

  handleEmptyQuery(): void {
    this.results.push({ rows: [], fields: [] });
  }

  // pg hands over a server's error, or a lost connection, then forgets this batch; the server
  // itself skips to the Sync and rolls the transaction back
  handleError(error: Error): void {
    this.failure = error;
    this.settle();
  }

  handleReadyForQuery(): void {
    this.settle();
  }

  handlePortalSuspended(): void {
    // every portal runs to its end: never suspended
  }

  handleCopyInResponse(connection: Connection): void {
    (connection as unknown as { sendCopyFail(message: string): void }).sendCopyFail('copy is not part of a statement batch');
  }

  handleCopyData(): void {
    // no COPY is ever sent
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    if (this.failure) this.reject(this.failure);
    else if (this.results.length !== this.statements.length) this.reject(new Error('the server answered part of a statement batch'));
    else this.resolve(this.results);
  }
}
