// The app's backend client faked at its boundary for the chat screens: table queries answered by
// the test, and live channels whose deliveries the test makes.
import { BackendClient, type Message } from '@/backend';
import { fakeQuery, type Answer, type Call } from '../../../testing/fakeQuery';

export { called, namesAsked, type Answer, type Call } from '../../../testing/fakeQuery';

export interface FakeBackend {
  /** Every query made, as its chain of calls. */
  queries: Call[][];
  /** Topics of the channels opened, in order, and those removed. */
  opened: string[];
  removed: string[];
  /** Delivers an inserted row on the newest open channel. */
  deliver(row: Message): void;
  /** Reports a join status on the newest channel of that name, as the client would. */
  status(name: string, status: string): void;
}

export function fakeBackend(answer: Answer): FakeBackend {
  const fake: FakeBackend = { queries: [], opened: [], removed: [], deliver: () => {}, status: () => {} };
  let listener: ((payload: { new: Message }) => void) | undefined;
  const statusListeners = new Map<string, (status: string) => void>();

  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => fakeQuery(table, answer, fake.queries)) as never);

  // Procedures are asked through the same answer, as the table `rpc:<name>` with their arguments.
  jest.spyOn(BackendClient, 'rpc').mockImplementation(((name: string, args: unknown) => fakeQuery(`rpc:${name}`, answer, fake.queries, args)) as never);

  jest.spyOn(BackendClient, 'channel').mockImplementation(((name: string) => {
    const channel = {
      topic: `realtime:${name}`,
      on: (_kind: string, _filter: unknown, callback: typeof listener) => ((listener = callback), channel),
      subscribe: (onStatus?: (status: string) => void) => {
        fake.opened.push(name);
        if (onStatus) statusListeners.set(name, onStatus);
        return channel;
      },
    };
    return channel;
  }) as never);
  jest.spyOn(BackendClient, 'removeChannel').mockImplementation((async (channel: { topic: string }) => {
    fake.removed.push(channel.topic.replace(/^realtime:/, ''));
    return 'ok';
  }) as never);

  fake.deliver = (row) => listener?.({ new: row });
  fake.status = (name, status) => statusListeners.get(name)?.(status);
  return fake;
}

/** A promise the test settles when it wants the backend to answer. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (release = done));
  return { promise, release };
}
