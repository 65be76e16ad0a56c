// A stand-in for the backend client's query builder in component tests: every call of the chain
// is recorded, and awaiting the chain asks the test for the answer.

/** One call of a query chain: its name and arguments. The first is always `['from', table]`. */
export type Call = [string, ...unknown[]];
/** The answer of an awaited query, from its table and its whole chain of calls. */
export type Answer = (table: string, calls: Call[]) => unknown;

/** The first call of the chain with that name. */
export const called = (calls: Call[], name: string) => calls.find(([call]) => call === name);

/** The ids a `collector_names` lookup asked for. */
export const namesAsked = (calls: Call[]) => ((calls[0][2] as { ids?: string[] } | undefined)?.ids ?? []);

/** A query on `table` (with a procedure's arguments, if any) whose chain is pushed onto `log`; it answers only once awaited. */
export function fakeQuery(table: string, answer: Answer, log: Call[][], ...args: unknown[]): object {
  const calls: Call[] = [['from', table, ...args]];
  log.push(calls);
  const builder: object = new Proxy(
    {},
    {
      get: (_target, prop) =>
        prop === 'then'
          ? (ok: (value: unknown) => unknown, fail: (error: unknown) => unknown) =>
              Promise.resolve()
                .then(() => answer(table, calls))
                .then(ok, fail)
          : (...args: unknown[]) => (calls.push([String(prop), ...args]), builder),
    },
  );
  return builder;
}
