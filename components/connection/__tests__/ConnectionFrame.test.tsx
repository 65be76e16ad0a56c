/*
 * Mounts the connection frame around a small probe screen and drives the shared `connection`
 * object by hand, checking that the offline strip and the screen's top inset change together on
 * each switch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { connection } from '@/backend/connection';
import { ConnectionFrame, OFFLINE_TEXT } from '@/components/connection';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** A screen below the frame, showing the top inset it is given. */
function Screen() {
  return <Text testID="screen-top">{String(useSafeAreaInsets().top)}</Text>;
}

describe('ConnectionFrame', () => {
  // `connection` lives at module level and outlasts a test, so a failed assertion halfway would
  // leave it offline for the next one.
  afterEach(() => act(() => connection.answered()));

  it('shows the strip while the backend cannot be reached, taking the top inset from the screens, and drops it on the next answer', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ConnectionFrame>
          <Screen />
        </ConnectionFrame>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('47');

    act(() => connection.noAnswer());
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    // 47 becomes 0 while the strip is up, so a screen that pads by its inset adds no second gap.
    expect(screen.getByTestId('screen-top')).toHaveTextContent('0');

    act(() => connection.answered());
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('47');
  });
});
