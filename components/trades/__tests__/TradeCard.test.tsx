// The trade card over a store made for the test, whose backend client answers the calls it is asked.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendClient, queryCache, tradeKeys, type TradeRow } from '@/backend';
import { captureLog } from '@/log';
import { TradeCard } from '@/components/trades';
import { useTradeChecklistStore, useTradeStore } from '@/stores';
import { fakeQuery, type Call } from '../../../testing/fakeQuery';

/**
 * The `mock` prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockConfirm = jest.fn<Promise<boolean>, [{ title: string; message: string; confirm: string }]>();
// The arrow function puts off reading mockConfirm until a question is asked. Passing mockConfirm
// directly would read the const while the lifted factory runs, before it is initialised.
jest.mock('@/components/systemAlert', () => ({ ...jest.requireActual('@/components/systemAlert'), showConfirm: (question: never) => mockConfirm(question) }));

type RpcAnswer = { data: unknown; error: { message: string; code?: string } | null };

const mockRpc = jest.fn<Promise<RpcAnswer>, [string, Record<string, unknown>]>();
const mockQueries: Call[][] = [];

// The card reads the app's trade store; here it is one over a client that the test answers.
jest.mock('@/stores', () => {
  // The rest of the stores stay real, the checklist store among them; only useTradeStore is
  // replaced.
  const actual = jest.requireActual('@/stores');
  // Required again inside the factory, because a lifted factory may not use the imported
  // fakeQuery.
  const { fakeQuery } = jest.requireActual('../../../testing/fakeQuery');
  // reads after a call find nothing new: the card keeps what the call answered
  const client = {
    rpc: (name: string, args: Record<string, unknown>) => mockRpc(name, args),
    // A single trade read answers null, while the other tables answer an empty list.
    from: (table: string) => fakeQuery(table, () => ({ data: table === 'trades' ? null : [], error: null }), mockQueries),
  } as unknown as SupabaseClient;
  // The store's viewer is 'beto', the same id the tests pass as viewerId. The other callbacks do
  // nothing, as these tests look only at the card.
  const useTradeStore = actual.createTradeStore(client, { viewer: () => 'beto', completed: () => {}, standingChanged: () => {}, rated: () => {} });
  return { ...actual, useTradeStore };
});

/**
 * By default ana proposes to beto, so the viewer is the receiver. `extra` is spread last, so each
 * test overrides just the fields it is about.
 */
const row = (extra: Partial<TradeRow> = {}): TradeRow => ({
  id: 't1',
  proposer_id: 'ana',
  receiver_id: 'beto',
  status: 'proposed',
  proposer_confirmed: false,
  receiver_confirmed: false,
  created_at: '2026-06-01T10:00:00Z',
  updated_at: '2026-06-01T10:00:00Z',
  expires_at: null,
  ...extra,
});

/**
 * Puts the trade straight into the shared query cache, so the card has its view at first render.
 * Sticker 10 goes from ana to beto and 20 the other way: beto gives 20 and receives 10.
 */
function hold(trade: TradeRow) {
  act(() => {
    queryCache.setQueryData(tradeKeys.one('t1'), {
      trade,
      items: [
        { trade_id: 't1', sticker_number: 10, giver_id: 'ana', receiver_id: 'beto' },
        { trade_id: 't1', sticker_number: 20, giver_id: 'beto', receiver_id: 'ana' },
      ],
      ratings: [],
    });
    queryCache.setQueryData(tradeKeys.names, { ana: 'Ana' });
    // The mocked store is one instance for all tests here, so a failure or pending action left by
    // one test would otherwise show on the next card.
    useTradeStore.setState({ pending: {}, failures: {} });
  });
}

/**
 * The query form gives an empty list when no button is there, where getAllByTestId would throw.
 * Results come in drawing order, so the expectations check the order of the actions too.
 */
const buttons = () => screen.queryAllByTestId(/^trade-action-/).map((node) => node.props.testID);

beforeEach(() => {
  // mockReset also drops the answers set earlier, including unused one-time ones. Until a test
  // sets an answer, the mock returns undefined.
  mockRpc.mockReset();
  mockConfirm.mockReset();
  void useTradeChecklistStore.setState({ ticks: {} });
  // Emptied in place, since the array is a const that the mocked client keeps pushing to.
  mockQueries.length = 0;
});
// Puts back the real BackendClient.from after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('TradeCard', () => {
  it('draws both lists from the viewer\'s side and the actions open to them', () => {
    hold(row());
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Propuesto');
    expect(screen.getByTestId('trade-give')).toHaveTextContent('Tú das: 20');
    expect(screen.getByTestId('trade-take')).toHaveTextContent('Recibes: 10');
    // the receiver answers; calling off is the proposer's
    expect(buttons()).toEqual(['trade-action-accept', 'trade-action-reject']);
    expect(screen.getByText('Aceptar')).toBeOnTheScreen();
  });

  it('"Cancelar" asks first, naming the other collector, and calls nothing off when declined', async () => {
    hold(row({ status: 'accepted' }));
    mockConfirm.mockResolvedValueOnce(false);
    // The call is given an answer before the declined press too, so the check that nothing was
    // called rests on the card's own guard.
    mockRpc.mockResolvedValue({ data: row({ status: 'cancelled' }), error: null });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    fireEvent.press(screen.getByText('Cancelar'));
    // The press handler waits for the confirmation's promise; an empty async act lets that and the
    // updates after it finish before the checks.
    await act(async () => {});
    expect(mockConfirm.mock.calls.map(([question]) => question.title)).toEqual(['¿Cancelar el cambio con Ana?']);
    expect(mockRpc).not.toHaveBeenCalled();

    mockConfirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('Cancelar'));
    await act(async () => {});
    expect(mockRpc).toHaveBeenCalledWith('cancel_trade', { trade_id: 't1' });
    // The new status comes from the row the mocked call answered with, not from a guess by the
    // card.
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Cancelado');
  });

  it('answers through the backend and shows the trade it answers with', async () => {
    hold(row());
    mockRpc.mockResolvedValue({ data: row({ status: 'accepted' }), error: null });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    fireEvent.press(screen.getByText('Aceptar'));
    await act(async () => {});
    expect(mockRpc).toHaveBeenCalledWith('respond_trade', { trade_id: 't1', accept: true });
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Aceptado');
    // As a party to an accepted trade the receiver may now confirm or cancel; the buttons follow
    // the answered row without a new render call.
    expect(buttons()).toEqual(['trade-action-confirm', 'trade-action-cancel']);
  });

  it('shows the backend\'s reason when a call is refused', async () => {
    hold(row({ status: 'accepted' }));
    mockRpc.mockResolvedValue({ data: null, error: { code: 'PT409', message: 'Ya no hay repetidas de: 20. Cancela el cambio o propón otro.' } });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    // Ticking the only incoming sticker leaves nothing unreceived, so the confirmation is not
    // asked. Without this tick the unanswered mockConfirm would return undefined, and the press
    // would stop before the backend call.
    fireEvent.press(screen.getByTestId('trade-check-take-10'));
    fireEvent.press(screen.getByText('Recibí mis láminas'));
    await act(async () => {});
    expect(screen.getByTestId('trade-failure')).toHaveTextContent('Ya no hay repetidas de: 20. Cancela el cambio o propón otro.');
  });

  it('rates with the stars chosen, sending only once a star is chosen', async () => {
    // Completed with no ratings held, so rating is still open to the viewer.
    hold(row({ status: 'completed', proposer_confirmed: true, receiver_confirmed: true }));
    mockRpc.mockResolvedValue({ data: {}, error: null });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    fireEvent.press(screen.getByText('Calificar'));
    // With 0 stars the send button is disabled, so this press must have no effect.
    fireEvent.press(screen.getByTestId('trade-rating-send'));
    expect(mockRpc).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('trade-star-4'));
    expect(screen.getByTestId('trade-star-input')).toHaveProp('accessibilityLabel', '4 de 5 estrellas');
    // The spaces around the text are there on purpose: the call below must carry the comment
    // trimmed.
    fireEvent.changeText(screen.getByTestId('trade-rating-comment'), '  Muy puntual  ');
    fireEvent.press(screen.getByTestId('trade-rating-send'));
    await act(async () => {});
    expect(mockRpc).toHaveBeenCalledWith('rate_trade', { trade_id: 't1', stars: 4, comment: 'Muy puntual' });
  });

  it('an accepted trade lists "Llevo" and "Recibo"; a tick stays with the trade on this device', () => {
    hold(row({ status: 'accepted' }));
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    // The patterns leave room for the checkbox glyph drawn between the title and the number.
    expect(screen.getByTestId('trade-checklist-bring')).toHaveTextContent(/Llevo.*20.*FIFA World Cup 2026 - 20/);
    expect(screen.getByTestId('trade-checklist-receive')).toHaveTextContent(/Recibo.*10/);
    fireEvent.press(screen.getByTestId('trade-check-take-10'));
    expect(screen.getByTestId('trade-check-take-10')).toHaveProp('accessibilityState', { checked: true });
    // The store keeps the key with its colon, while the testID pressed above has a dash.
    expect(useTradeChecklistStore.getState().ticks.t1).toEqual(['take:10']);
  });

  it('"Recibí mis láminas" with a sticker not ticked asks first: going back sends nothing, going ahead confirms', async () => {
    hold(row({ status: 'accepted' }));
    mockRpc.mockResolvedValue({ data: row({ status: 'accepted', receiver_confirmed: true }), error: null });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    mockConfirm.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText('Recibí mis láminas'));
    await act(async () => {});
    // Only sticker 10 is due to beto and it is not ticked, hence a count of 1. The 20 he gives
    // does not enter into it.
    expect(mockConfirm).toHaveBeenCalledWith({
      title: 'Recibí mis láminas',
      message: 'Aún no marcas 1 lámina como recibida. ¿Confirmar de todos modos?',
      confirm: 'Confirmar',
    });
    expect(mockRpc).not.toHaveBeenCalled();

    // Declining leaves the card as it was, so the same button can be pressed again, this time with
    // a yes.
    mockConfirm.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('Recibí mis láminas'));
    await act(async () => {});
    expect(mockRpc).toHaveBeenCalledWith('confirm_trade', { trade_id: 't1' });
  });

  it('an expired trade says so and offers nothing; its ticks are let go', () => {
    // Ticks are set before the card is drawn, since its effect on mounting an ended trade is what
    // should remove them.
    act(() => {
      useTradeChecklistStore.setState({ ticks: { t1: ['take:10'] } });
    });
    hold(row({ status: 'expired', expires_at: '2026-06-08T10:00:00Z' }));
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Vencido');
    expect(buttons()).toEqual([]);
    expect(screen.queryByTestId('trade-checklist')).toBeNull();
    // The row does carry an `expires_at`, so this checks that an expired trade gets no expiry
    // note, only its status.
    expect(screen.queryByTestId('trade-expiry')).toBeNull();
    // An empty object, not `{ t1: [] }`: the trade's entry itself is removed.
    expect(useTradeChecklistStore.getState().ticks).toEqual({});
  });

  it('a trade that cannot be read says so with a retry, never "Cargando el cambio…" for good, and the retry draws it', async () => {
    // The query cache outlives each test, and a trade held earlier would be drawn at once, with no
    // read left to fail.
    act(() => queryCache.removeQueries({ queryKey: tradeKeys.one('t1') }));
    // Without this the query library could retry with growing waits before reporting the failure,
    // and the test would wait for them.
    queryCache.setQueryDefaults(tradeKeys.all, { retry: false });
    // The fake reads this flag at each query, so turning it on before the retry changes the answer
    // without a new spy.
    let up = false;
    // The card's own reads go through BackendClient, not through the client made for the mocked
    // store, so this is where they have to be made to fail.
    jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) =>
      fakeQuery(table, () => (up ? { data: table === 'trades' ? row() : [], error: null } : { data: null, error: { message: 'TypeError: Failed to fetch' } }), mockQueries)) as never);
    const log = captureLog();
    try {
      render(<TradeCard tradeId="t1" viewerId="beto" />);
      expect(await screen.findByTestId('trade-card-failed')).toHaveTextContent('No pudimos cargar.Reintentar');
      expect(screen.queryByText('Cargando el cambio…')).toBeNull();
      up = true;
      fireEvent.press(screen.getByTestId('trade-card-failed-retry'));
      expect(await screen.findByTestId('trade-status')).toHaveTextContent('Propuesto');
      // Exactly one line: the failed read logs once and the successful retry adds nothing.
      expect(log.lines.map((line) => line.text)).toEqual(['Error loading trade']);
    } finally {
      log.stop();
      // The defaults are as shared as the cache, so they are cleared even when a check fails;
      // otherwise later reads of trades would go without retries.
      queryCache.setQueryDefaults(tradeKeys.all, {});
    }
  });
});
