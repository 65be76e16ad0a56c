// Perfil's public link over a faked backend client: off until turned on, the link and its QR code
// once on, a new code after a confirmed change, and a failed read shown as a failure.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { BackendClient } from '@/backend';
import { PublicLinkCard } from '@/components/publicLink';
import { renderWithCache } from '../../../testing/queryCache';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: mockPush }) }));

/** What the backend holds: the account's code, or null while the link is off. */
let stored: string | null;
/**
 * Looked up on every read, so clearing it halfway through a test lets the next retry succeed.
 */
let readFails: boolean;
let rpcs: string[];

beforeEach(() => {
  stored = null;
  readFails = false;
  rpcs = [];
  mockPush.mockClear();
  // Mirrors the chain from, select, eq, maybeSingle and ignores the arguments. No row gives null
  // data with a null error, meaning the link is off; a failed read also gives null data but with
  // an error, and the card has to tell the two apart.
  jest.spyOn(BackendClient, 'from').mockImplementation(() => ({
    select: () => ({
      eq: () => ({
        maybeSingle: async () =>
          readFails ? { data: null, error: { code: '08006', message: 'connection lost' } } : { data: stored ? { code: stored } : null, error: null },
      }),
    }),
  }) as never);
  // Every change answers with the code held after it, or null once the link is closed, and its
  // name is kept so that tests can check which calls were made and in what order.
  jest.spyOn(BackendClient, 'rpc').mockImplementation((async (name: string) => {
    rpcs.push(name);
    // Opening keeps a code that is already there, while changing always replaces it. The two fixed
    // codes differ so that a test can see which call produced the address.
    if (name === 'open_album_link') stored ??= 'aaaabbbbcccc';
    if (name === 'change_album_link') stored = 'ddddeeeeffff';
    if (name === 'close_album_link') stored = null;
    return { data: stored, error: null };
  }) as never);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The switch stays disabled until the card knows its state, so an enabled switch is the sign that
 * the read has answered.
 */
const ready = () => waitFor(() => expect(screen.getByTestId('public-link-switch').props.disabled).toBe(false));

/** The card once its read has answered (or after a change has). */
async function show() {
  renderWithCache(<PublicLinkCard userId="u1" displayName="Ana Pérez" />);
  await ready();
}

/**
 * A function, not a stored value: each call looks at the tree as it is then, so the same helper
 * serves before and after a change.
 */
const switchValue = () => screen.getByTestId('public-link-switch').props.value;
const address = () => screen.queryByTestId('public-link-address');

describe('PublicLinkCard', () => {
  it('is off for an account with no link: no address and nothing to show or change', async () => {
    await show();
    expect(switchValue()).toBe(false);
    expect(address()).toBeNull();
    expect(screen.queryByText('Mostrar QR')).toBeNull();
    expect(screen.queryByText('Cambiar enlace')).toBeNull();
    // Showing the card must not open a link by itself; only the switch may do that.
    expect(rpcs).toEqual([]);
  });

  it('turned on shows the link; turned off takes it away', async () => {
    await show();
    await act(async () => fireEvent(screen.getByTestId('public-link-switch'), 'valueChange', true));
    await waitFor(() => expect(address()).toHaveTextContent('https://velunda.co/c/aaaabbbbcccc'));
    expect(rpcs).toEqual(['open_album_link']);
    expect(switchValue()).toBe(true);
    // The second change starts only once the first has settled and the switch can be used again.
    await ready();
    await act(async () => fireEvent(screen.getByTestId('public-link-switch'), 'valueChange', false));
    await waitFor(() => expect(address()).toBeNull());
    // The list grows through the whole test, so this also shows that neither change was sent
    // twice.
    expect(rpcs).toEqual(['open_album_link', 'close_album_link']);
    expect(switchValue()).toBe(false);
    await ready();
  });

  // Each row gives the button pressed in the dialog, the calls that may follow and the address
  // left on the card.
  it.each([
    ['going ahead: a new code in its place', 'Cambiar', ['change_album_link'], 'https://velunda.co/c/ddddeeeeffff'],
    ['cancelling: the same code', 'Cancelar', [], 'https://velunda.co/c/aaaabbbbcccc'],
  ])('"Cambiar enlace" asks first; %s', async (_name, answer, called, shown) => {
    stored = 'aaaabbbbcccc';
    // Stands in for the person: it finds the button by its text and presses it at once. A button
    // without a handler is simply passed over.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((button) => button.text === answer)?.onPress?.());
    await show();
    await act(async () => fireEvent.press(screen.getByText('Cambiar enlace')));
    await waitFor(() => expect(address()).toHaveTextContent(shown));
    await ready();
    expect(Alert.alert).toHaveBeenCalledWith('Cambiar enlace', 'El enlace anterior dejará de funcionar.', expect.anything(), expect.anything());
    expect(rpcs).toEqual(called);
    // Checked again after the card is ready. When cancelling, the first wait passes at once
    // because the old address is already there, so only this later look shows that nothing changed
    // afterwards.
    expect(address()).toHaveTextContent(shown);
  });

  it('a link that could not be read is a failure, not a link turned off', async () => {
    readFails = true;
    // Rendered directly instead of through show(), whose wait for an enabled switch would run out:
    // after a failed read the switch stays disabled.
    renderWithCache(<PublicLinkCard userId="u1" displayName="Ana Pérez" />);
    // the cache asks twice more, a second and then two apart, before it gives up
    expect(await screen.findByText('No pudimos cargar.', {}, { timeout: 5_000 })).toBeOnTheScreen();
    // With the state unknown, the switch cannot be turned either way, since "off" might be wrong.
    expect(screen.getByTestId('public-link-switch').props.disabled).toBe(true);
    readFails = false;
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    await waitFor(() => expect(screen.queryByText('No pudimos cargar.')).toBeNull());
    await ready();
    // The retry finds no row, so the card now says off as a fact, with its switch enabled again.
    expect(switchValue()).toBe(false);
  }, 10_000);

  // The drawing may take up to eight seconds to arrive, longer than Jest's usual five for a whole
  // test, so this one gets ten.
  it('"Mostrar QR" shows the code with the name under it', async () => {
    stored = 'aaaabbbbcccc';
    await show();
    fireEvent.press(screen.getByText('Mostrar QR'));
    // the drawing's own code arrives on first use
    await waitFor(() => expect(screen.queryByTestId('qr-code-loading')).toBeNull(), { timeout: 8_000 });
    expect(screen.getByTestId('qr-name')).toHaveTextContent('Ana Pérez');
    expect(screen.getByTestId('qr-link')).toHaveTextContent('https://velunda.co/c/aaaabbbbcccc');
    // The label spells out the whole address, so a screen reader gives the link and not just the
    // word QR.
    expect(screen.getByTestId('qr-code').props.accessibilityLabel).toBe('Código QR de https://velunda.co/c/aaaabbbbcccc');
  }, 10_000);

  it.each([
    ['ios', true],
    ['web', false],
  ])('"Escanear QR" on %s: shown %s', async (os, shown) => {
    // Platform is shared by all the tests in the file, so the old value is kept and put back in
    // the finally block even when an expectation fails. Both definitions are configurable, or the
    // property could not be defined again.
    const was = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await show();
      if (shown) {
        fireEvent.press(screen.getByText('Escanear QR'));
        expect(mockPush).toHaveBeenCalledWith('/scan');
      } else {
        // On the web the button is absent altogether, not merely disabled.
        expect(screen.queryByText('Escanear QR')).toBeNull();
      }
    } finally {
      Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
    }
  });
});
