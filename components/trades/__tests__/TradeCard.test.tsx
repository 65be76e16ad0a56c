// The trade card over a store made for the test, whose backend client answers the calls it is asked.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TradeRow } from '@/backend';
import { TradeCard } from '@/components/trades';
import { useTradeStore } from '@/stores';
import type { Call } from '../../../testing/fakeQuery';

type RpcAnswer = { data: unknown; error: { message: string; code?: string } | null };

const mockRpc = jest.fn<Promise<RpcAnswer>, [string, Record<string, unknown>]>();
const mockQueries: Call[][] = [];

// The card reads the app's trade store; here it is one over a client that the test answers.
jest.mock('@/stores', () => {
  const actual = jest.requireActual('@/stores');
  const { fakeQuery } = jest.requireActual('../../../testing/fakeQuery');
  // reads after a call find nothing new: the card keeps what the call answered
  const client = {
    rpc: (name: string, args: Record<string, unknown>) => mockRpc(name, args),
    from: (table: string) => fakeQuery(table, () => ({ data: table === 'trades' ? null : [], error: null }), mockQueries),
  } as unknown as SupabaseClient;
  const useTradeStore = actual.createTradeStore(client, { viewer: () => 'beto', completed: () => {}, standingChanged: () => {}, rated: () => {} });
  return { ...actual, useTradeStore };
});

const row = (extra: Partial<TradeRow> = {}): TradeRow => ({
  id: 't1',
  proposer_id: 'ana',
  receiver_id: 'beto',
  status: 'proposed',
  proposer_confirmed: false,
  receiver_confirmed: false,
  created_at: '2026-06-01T10:00:00Z',
  updated_at: '2026-06-01T10:00:00Z',
  ...extra,
});

function hold(trade: TradeRow) {
  act(() =>
    useTradeStore.setState({
      trades: {
        t1: {
          trade,
          items: [
            { trade_id: 't1', sticker_number: 10, giver_id: 'ana', receiver_id: 'beto' },
            { trade_id: 't1', sticker_number: 20, giver_id: 'beto', receiver_id: 'ana' },
          ],
          ratings: [],
        },
      },
      names: { ana: 'Ana' },
      pending: {},
      failures: {},
    }),
  );
}

const buttons = () => screen.queryAllByTestId(/^trade-action-/).map((node) => node.props.testID);

beforeEach(() => {
  mockRpc.mockReset();
  mockQueries.length = 0;
});

describe('TradeCard', () => {
  it('draws both lists from the viewer\'s side and the actions open to them', () => {
    hold(row());
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Propuesto');
    expect(screen.getByTestId('trade-give')).toHaveTextContent('Tú das: 20');
    expect(screen.getByTestId('trade-take')).toHaveTextContent('Recibes: 10');
    expect(buttons()).toEqual(['trade-action-accept', 'trade-action-reject', 'trade-action-cancel']);
    expect(screen.getByText('Aceptar')).toBeOnTheScreen();
  });

  it('answers through the backend and shows the trade it answers with', async () => {
    hold(row());
    mockRpc.mockResolvedValue({ data: row({ status: 'accepted' }), error: null });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    fireEvent.press(screen.getByText('Aceptar'));
    await act(async () => {});
    expect(mockRpc).toHaveBeenCalledWith('respond_trade', { trade_id: 't1', accept: true });
    expect(screen.getByTestId('trade-status')).toHaveTextContent('Aceptado');
    expect(buttons()).toEqual(['trade-action-confirm', 'trade-action-cancel']);
  });

  it('shows the backend\'s reason when a call is refused', async () => {
    hold(row({ status: 'accepted' }));
    mockRpc.mockResolvedValue({ data: null, error: { code: 'PT409', message: 'Ya no hay repetidas de: 20. Cancela el cambio o propón otro.' } });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    fireEvent.press(screen.getByText('Confirmar que lo recibí'));
    await act(async () => {});
    expect(screen.getByTestId('trade-failure')).toHaveTextContent('Ya no hay repetidas de: 20. Cancela el cambio o propón otro.');
  });

  it('rates with the stars chosen, sending only once a star is chosen', async () => {
    hold(row({ status: 'completed', proposer_confirmed: true, receiver_confirmed: true }));
    mockRpc.mockResolvedValue({ data: {}, error: null });
    render(<TradeCard tradeId="t1" viewerId="beto" />);
    fireEvent.press(screen.getByText('Calificar'));
    fireEvent.press(screen.getByTestId('trade-rating-send'));
    expect(mockRpc).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('trade-star-4'));
    expect(screen.getByTestId('trade-star-input')).toHaveProp('accessibilityLabel', '4 de 5 estrellas');
    fireEvent.changeText(screen.getByTestId('trade-rating-comment'), '  Muy puntual  ');
    fireEvent.press(screen.getByTestId('trade-rating-send'));
    await act(async () => {});
    expect(mockRpc).toHaveBeenCalledWith('rate_trade', { trade_id: 't1', stars: 4, comment: 'Muy puntual' });
  });
});
