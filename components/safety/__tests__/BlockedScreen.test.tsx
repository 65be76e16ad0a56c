// The list of blocked collectors over a faked backend client: names, lifting a block, a failed load.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { BackendClient } from '@/backend';
import { captureLog } from '@/log';
import { buildUserProfile, useAuthStore } from '@/stores';
import { called, fakeQuery, type Call } from '../../../testing/fakeQuery';
import BlockedScreen from '../../../app/blocked';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  Stack: { Screen: () => null },
  // Runs the focus effect as a plain effect, after mounting and whenever the callback changes, so
  // the screen loads without a navigator around it.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

/**
 * Plays the backend's table: a delete takes rows out of it and later reads return what is left.
 */
let blocks: { blocked_id: string; created_at: string }[];
let blocksFail: boolean;
let deleted: Call[][];

/**
 * Answers one query from its table and the calls chained on it; procedures arrive under the prefix
 * "rpc:". The delete is tested first because the plain read of the same table below would match it
 * too.
 */
function answer(table: string, calls: Call[]) {
  if (table === 'blocks' && called(calls, 'delete')) {
    deleted.push(calls);
    // Among the eq filters, only the one on blocked_id names the collector. Its third element is
    // the value, so a call of eq, blocked_id, ana removes the row of ana.
    const gone = called(calls.filter(([name, column]) => name === 'eq' && column === 'blocked_id'), 'eq')?.[2];
    blocks = blocks.filter((row) => row.blocked_id !== gone);
    return { data: null, error: null };
  }
  if (table === 'blocks') return blocksFail ? { data: null, error: { message: 'sin conexión' } } : { data: blocks, error: null };
  // Only Ana has a name here. The other blocked id gets no row, which is what makes the screen
  // fall back to "Coleccionista".
  if (table === 'rpc:collector_names') return { data: [{ id: 'ana', display_name: 'Ana', avatar_url: null }], error: null };
  if (table === 'rpc:block_state') return { data: 'none', error: null };
  return { data: null, error: null };
}

beforeEach(() => {
  blocks = [
    { blocked_id: 'ana', created_at: '2026-06-03T15:00:00Z' },
    { blocked_id: 'gone', created_at: '2026-06-02T15:00:00Z' },
  ];
  blocksFail = false;
  deleted = [];
  const log: Call[][] = [];
  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => fakeQuery(table, answer, log)) as never);
  jest.spyOn(BackendClient, 'rpc').mockImplementation(((name: string, args: unknown) => fakeQuery(`rpc:${name}`, answer, log, args)) as never);
  // The account has to be in the store before the screen is rendered, since the tests render it as
  // a signed-in collector.
  act(() => useAuthStore.getState().setUser(buildUserProfile('me', 'yo@velunda.test', null)));
});

afterEach(() => {
  jest.restoreAllMocks();
  act(() => useAuthStore.getState().setUser(null));
});

async function open() {
  render(<BlockedScreen />);
  // An empty async act lets the promises started by the load settle, so the tests can look at the
  // list straight away.
  await act(async () => {});
}

describe('the blocked collectors screen', () => {
  it('lists each blocked collector, one without a profile by the stand-in name; each unblock control names its collector', async () => {
    await open();
    expect(screen.getByTestId('blocked-ana')).toHaveTextContent(/Ana/);
    expect(screen.getByTestId('blocked-gone')).toHaveTextContent(/Coleccionista/);
    expect(screen.getByTestId('unblock-ana')).toHaveAccessibleName('Desbloquear a Ana');
    expect(screen.getByTestId('unblock-gone')).toHaveAccessibleName('Desbloquear a Coleccionista');
  });

  // One row per button of the dialog: how many deletes reach the backend and which rows stay on
  // screen. The column is renamed to choice so that it does not hide the answer function above.
  it.each`
    answer           | deletes | left
    ${'Desbloquear'} | ${1}    | ${['blocked-gone']}
    ${'Cancelar'}    | ${0}    | ${['blocked-ana', 'blocked-gone']}
  `('lifts a block only when the question naming the collector is answered "$answer"', async ({ answer: choice, deletes, left }) => {
    const dialog = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.text === choice)?.onPress?.();
    });
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('unblock-ana')));
    expect(dialog).toHaveBeenCalledWith('¿Desbloquear a Ana?', expect.any(String), expect.any(Array), expect.anything());
    expect(deleted).toHaveLength(deletes);
    // The anchor matters: without it the pattern could match an id that merely contains
    // "blocked-". The order of the rows is checked as well.
    expect(screen.queryAllByTestId(/^blocked-/).map((row) => row.props.testID)).toEqual(left);
  });

  it('says the list could not be loaded rather than that nobody is blocked, and loads it again on "Reintentar"', async () => {
    blocksFail = true;
    // Capturing the log spans only the opening that is meant to fail and stops before the checks.
    const captured = captureLog();
    await open();
    captured.stop();
    // An empty list and a failed load must not look alike, or a collector would believe that
    // nobody is blocked.
    expect(screen.queryByText('No has bloqueado a nadie.')).toBeNull();
    // The notice and its button are joined without a space because the text of all nested elements
    // is read as one string.
    expect(screen.getByTestId('blocked-failed')).toHaveTextContent('No pudimos cargar.Reintentar');

    // Cleared before the press, so the retry on the same screen gets the rows and the failure
    // notice goes away.
    blocksFail = false;
    await act(async () => fireEvent.press(screen.getByTestId('blocked-failed-retry')));
    expect(screen.getByTestId('blocked-ana')).toBeOnTheScreen();
    expect(screen.queryByTestId('blocked-failed')).toBeNull();
  });
});
