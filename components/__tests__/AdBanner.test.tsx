/*
 * Drives the banner against a faked ads query and a faked clock, and checks what it loads, when it
 * turns and what a tap opens. Tests normally set the query's answer first, then mount the banner
 * and flush the pending promises, and only after that move time or fire strip events. Two signals
 * tell where the banner stands: the index of the highlighted dot, and the calls recorded by the
 * one scrollTo mock that all the tests share. Since native scrolling does not happen here, scroll
 * events are sent by hand, even those an automatic turn would cause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, Platform, ScrollView } from 'react-native';
import { BackendClient, clearQueryCache, type Ad } from '@/backend';
import { AdBanner } from '@/components';
import { settings } from '@/config';
import { captureLog } from '@/log';
import { fakeQuery, type Call } from '../../testing/fakeQuery';

/**
 * Has to equal the component's own page width, because the scrollTo offsets are compared exactly.
 */
const PAGE_WIDTH = Dimensions.get('window').width - 32;

/**
 * The overrides are spread last, so they win over the defaults. The phone number is punctuated so
 * that the chat link test can show that only its digits are kept.
 */
function ad(id: string, overrides: Partial<Ad> = {}): Ad {
  return {
    id,
    image_url: `https://ads.velunda.test/${id}.png`,
    whatsapp_number: '+57 (310) 555-0101',
    whatsapp_message: `Hola, soy ${id}`,
    active: true,
    created_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * A plain object is an answer that arrives, possibly carrying an error of its own; an Error makes
 * the query's promise reject.
 */
type AdsAnswer = { data: Ad[] | null; error: unknown } | Error;

/** Fakes the ads query at the backend client; hands back every query made, as its chain of calls. */
function answerAds(answer: AdsAnswer) {
  const queries: Call[][] = [];
  const reply = () => (answer instanceof Error ? Promise.reject(answer) : answer);
  jest.spyOn(BackendClient, 'from').mockImplementation(((table: string) => fakeQuery(table, reply, queries)) as never);
  return queries;
}

/**
 * The cast relies on React Native's Jest setup, where this method is already a mock; every
 * banner's strip records its calls here.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
/**
 * The pattern matches both the plain and the current dot, so the index found is the page number.
 * It throws when no dots are drawn, which is why the single-ad test queries them differently.
 */
const currentDot = () => screen.getAllByTestId(/^ad-dot/).findIndex((dot) => dot.props.testID === 'ad-dot-current');
const strip = () => screen.getByTestId('ad-strip');
/**
 * Takes fractions too: 0.4 puts the strip 40% of the way from the first page to the second.
 */
const scrollStrip = (page: number) =>
  fireEvent.scroll(strip(), {
    nativeEvent: { contentOffset: { x: page * PAGE_WIDTH, y: 0 }, layoutMeasurement: { width: PAGE_WIDTH, height: 120 } },
  });
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function showBanner() {
  const view = render(<AdBanner />);
  // Lets the faked query answer.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // The clock must be faked before the banner mounts, or its interval would run on real time.
  jest.useFakeTimers();
  scrollTo.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AdBanner', () => {
  it('asks for the active ads, newest first, and takes no room until they arrive', async () => {
    const queries = answerAds({ data: [ad('a'), ad('b')], error: null });
    const view = render(<AdBanner />);
    expect(view.toJSON()).toBeNull();
    await act(async () => {});
    expect(queries).toEqual([
      [
        ['from', 'ads'],
        ['select', '*'],
        ['eq', 'active', true],
        ['order', 'created_at', { ascending: false }],
      ],
    ]);
    expect(screen.getByTestId('ad-page-a')).toBeOnTheScreen();
    expect(screen.getAllByText('Patrocinado')).toHaveLength(2);
  });

  // An error in the answer, an empty list and a rejected promise must all end in the same two
  // banners, without a line in the log.
  it.each<[string, AdsAnswer]>([
    ['an error', { data: null, error: { message: 'boom' } }],
    ['no rows', { data: [], error: null }],
    ['a query that fails outright', new Error('network down')],
  ])('falls back to the two built-in banners on %s, rotating every 5000 ms', async (_case, answer) => {
    answerAds(answer);
    const captured = captureLog();
    await showBanner();
    captured.stop();
    expect(screen.getByTestId('ad-page-mock-1')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-page-mock-2')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-image-mock-1').props.source).toEqual({ uri: settings.FallbackAdImageUrl1 });
    expect(screen.getByTestId('ad-image-mock-2').props.source).toEqual({ uri: settings.FallbackAdImageUrl2 });
    expect(currentDot()).toBe(0);

    // Stopping 1 ms short of the period and then adding it pins the turn to exactly 5000 ms; the
    // second turn wraps from page 1 back to 0.
    advance(4999);
    expect(currentDot()).toBe(0);
    advance(1);
    expect(currentDot()).toBe(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: PAGE_WIDTH, y: 0, animated: true });
    advance(5000);
    expect(currentDot()).toBe(0);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    expect(captured.lines).toEqual([]);
  });

  // With one ad the mount starts no timer, but the end of a drag does so without looking at the
  // count. The tick itself must then decline to turn, and 20 seconds give it four chances to fail.
  it('with exactly one ad shows no dots and never turns, even after a drag', async () => {
    answerAds({ data: [ad('solo')], error: null });
    await showBanner();
    expect(screen.getByTestId('ad-page-solo')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^ad-dot/)).toHaveLength(0);
    fireEvent(strip(), 'scrollBeginDrag');
    fireEvent(strip(), 'scrollEndDrag');
    advance(20_000);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('turns from the page the user scrolled to, not from where the timer started', async () => {
    answerAds({ data: [ad('a'), ad('b'), ad('c')], error: null });
    await showBanner();
    advance(3000);
    // No drag event comes with this scroll, so the timer started at 0 keeps running. Its tick at
    // 5000 ms has to read page 2 and wrap to 0; a page remembered from the start would give 1.
    scrollStrip(2);
    expect(currentDot()).toBe(2);
    advance(2000);
    expect(currentDot()).toBe(0);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
  });

  it('an automatic turn keeps its dot while the strip passes the pages on its way', async () => {
    answerAds({ data: [ad('a'), ad('b'), ad('c')], error: null });
    await showBanner();
    advance(5000);
    // The comma expression scrolls first and then reads the dot, giving one reading per position.
    const dotsOnTheWay = (pages: number[]) => pages.map((at) => (scrollStrip(at), currentDot()));
    expect(dotsOnTheWay([0.1, 0.4, 0.6, 1])).toEqual([1, 1, 1, 1]);
    // Once there, the user's scrolling moves the dots again.
    scrollStrip(2);
    expect(currentDot()).toBe(2);

    // Back to the first page, passing the second on the way.
    advance(5000);
    expect(dotsOnTheWay([1.7, 1.2, 0.4, 0])).toEqual([0, 0, 0, 0]);
    scrollStrip(1);
    expect(currentDot()).toBe(1);

    // A drag during a turn takes over at once.
    advance(5000);
    expect(currentDot()).toBe(2);
    // The drag drops the turn's target of page 2. Without that, the scroll to 1.2 would be ignored
    // as a page passed on the way and the dot would stay at 2.
    fireEvent(strip(), 'scrollBeginDrag');
    scrollStrip(1.2);
    expect(currentDot()).toBe(1);
  });

  it('a drag stops the rotation, and the next turn comes a full period after the release', async () => {
    answerAds({ data: [ad('a'), ad('b'), ad('c')], error: null });
    await showBanner();
    advance(4000);
    fireEvent(strip(), 'scrollBeginDrag');
    scrollStrip(1);
    expect(currentDot()).toBe(1);
    // This passes the 5000 ms mark of the first timer (4000 + 3000), so a timer left running would
    // have turned the page.
    advance(3000);
    expect(currentDot()).toBe(1);
    fireEvent(strip(), 'scrollEndDrag');
    advance(4999);
    expect(currentDot()).toBe(1);
    expect(scrollTo).not.toHaveBeenCalled();
    advance(1);
    expect(currentDot()).toBe(2);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * PAGE_WIDTH, y: 0, animated: true });
  });

  it('in a browser, where the strip sends no drag events, a finger on it stops and restarts the rotation', async () => {
    // The component reads the platform while rendering, so it has to be replaced before the banner
    // is shown; the finally block puts it back even when an expectation fails.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      answerAds({ data: [ad('a'), ad('b'), ad('c')], error: null });
      await showBanner();
      advance(4000);
      fireEvent(strip(), 'touchStart');
      scrollStrip(1);
      advance(3000);
      expect(currentDot()).toBe(1);
      fireEvent(strip(), 'touchEnd');
      advance(4999);
      expect(scrollTo).not.toHaveBeenCalled();
      advance(1);
      expect(currentDot()).toBe(2);

      // A touch the browser takes back counts as a release too.
      fireEvent(strip(), 'touchStart');
      advance(6000);
      expect(currentDot()).toBe(2);
      fireEvent(strip(), 'touchCancel');
      advance(5000);
      expect(currentDot()).toBe(0);
    } finally {
      os.restore();
    }
  });

  it('stands still while paused, and turns a full period after it is shown again', async () => {
    answerAds({ data: [ad('a'), ad('b'), ad('c')], error: null });
    const view = await showBanner();
    // These 4000 ms must not count after the pause: the timer is cleared, and showing the banner
    // again starts a new one from zero.
    advance(4000);
    view.rerender(<AdBanner paused />);
    advance(20_000);
    expect(currentDot()).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();
    view.rerender(<AdBanner />);
    advance(4999);
    expect(currentDot()).toBe(0);
    advance(1);
    expect(currentDot()).toBe(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: PAGE_WIDTH, y: 0, animated: true });
  });

  it('stops its timer when it goes away, also when it goes before the ads arrive', async () => {
    const setInterval = jest.spyOn(global, 'setInterval');
    const clearInterval = jest.spyOn(global, 'clearInterval');
    // Counts only intervals of the rotation's length, so timers set by other code do not disturb
    // the result.
    const rotations = () => setInterval.mock.calls.filter(([, ms]) => ms === 5000).length;
    answerAds({ data: [ad('a'), ad('b')], error: null });
    const shown = await showBanner();
    expect(rotations()).toBe(1);
    // Jest keeps calls and results in the same order, so the index of the 5000 ms call finds the
    // handle that unmounting must clear.
    const rotation = setInterval.mock.results.find((_result, index) => setInterval.mock.calls[index][1] === 5000)?.value;
    shown.unmount();
    expect(clearInterval).toHaveBeenCalledWith(rotation);
    advance(10_000);
    expect(scrollTo).not.toHaveBeenCalled();

    // a banner that goes before any answer: nothing is held for it yet
    clearQueryCache();
    const early = render(<AdBanner />);
    // Unmounted before the promises are flushed, so the answer comes to a banner already gone; the
    // count staying at 1 shows that it started no timer.
    early.unmount();
    await act(async () => {});
    expect(rotations()).toBe(1);
  });

  it('a tap opens the chat with the digits and the encoded message', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    answerAds({ data: [ad('a', { whatsapp_message: 'Hola, quiero láminas' }), ad('b')], error: null });
    await showBanner();
    fireEvent.press(screen.getByTestId('ad-page-a'));
    expect(openURL).toHaveBeenCalledWith('https://wa.me/573105550101?text=Hola%2C%20quiero%20l%C3%A1minas');
  });

  it('a link that cannot open only writes the log line', async () => {
    const failure = new Error('No app can open this');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(failure);
    answerAds({ data: [ad('a'), ad('b')], error: null });
    await showBanner();
    // Capturing starts after loading, so the exact comparison covers only what the tap writes.
    const captured = captureLog();
    fireEvent.press(screen.getByTestId('ad-page-b'));
    // The press handler does not wait for the link, so the rejection has to be flushed before the
    // capture stops.
    await act(async () => {});
    captured.stop();
    expect(captured.lines).toEqual([{ level: 'error', text: 'Error opening WhatsApp', details: [failure] }]);
    expect(screen.getByTestId('ad-page-b')).toBeOnTheScreen();
  });
});
