/*
 * Renders the shared interface components one at a time and checks what a user would notice: the
 * text, the composed style, and which presses reach a handler. Styles are flattened before they
 * are compared, so the tests see the final value after all layers and do not depend on how the
 * layers are arranged. The colour scheme and the in-app browser are replaced by mocks, since both
 * belong to the device. The last block needs no rendering, as tabBarSize is a plain calculation.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, useColorScheme } from 'react-native';
import { Button, ExternalLink, GlassCard, MonoText, ThemedText, ThemedView, UserCard, tabBarSize } from '@/components';
import { Colors } from '@/theme';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })) }));
// Replaces the internal module that react-native's useColorScheme export is loaded from, so
// components importing it from the package get the mock too. The __esModule flag makes the default
// export resolve to the function.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  it('calls onPress once per press and draws the icon before the label', () => {
    const onPress = jest.fn();
    render(<Button title="Entrar" onPress={onPress} icon={<Text>★</Text>} testID="button" />);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('★')).toBeOnTheScreen();
    // The gap of 8 separates the label from the icon.
    expect(StyleSheet.flatten(screen.getByText('Entrar').props.style).marginLeft).toBe(8);
  });

  it('busy: only a spinner in the variant colour, opacity 0.5, and presses do nothing', () => {
    const onPress = jest.fn();
    render(<Button title="Entrar" variant="danger" loading onPress={onPress} icon={<Text>★</Text>} testID="button" />);
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.queryByText('★')).toBeNull();
    // The spinner takes the colour the danger variant uses for its label, so it stays readable on
    // that background.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Colors.textInverse);
    expect(styleOf('button').opacity).toBe(0.5);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading must also report the button as disabled, so assistive technology hears the same
    // state the press handling follows.
    expect(screen.getByTestId('button')).toBeDisabled();
  });

  it('disabled: the label shows, presses do nothing', () => {
    const onPress = jest.fn();
    render(<Button title="Guardar" disabled onPress={onPress} testID="button" />);
    fireEvent.press(screen.getByText('Guardar'));
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf('button').opacity).toBe(0.5);
  });
});

describe('GlassCard', () => {
  it('draws its children inside the composed look', () => {
    render(
      <GlassCard variant="glow" glowColor={Colors.wanted} testID="card">
        <Text>Progreso</Text>
      </GlassCard>,
    );
    expect(screen.getByText('Progreso')).toBeOnTheScreen();
    // The glow colour reaches only the shadow; the border keeps its own colour, whose last two hex
    // digits, 40, are an opacity of about 25%.
    expect(styleOf('card')).toMatchObject({ shadowColor: '#FF6B9D', borderColor: '#F5A62340', padding: 16 });
  });
});

describe('UserCard', () => {
  const ana = {
    id: 'ana',
    display_name: 'Ana',
    reputation_score: 60,
    trades_completed: 2,
    distance_km: 1.5,
    city: 'Chía',
    stickers_for_trade: 3,
    stickers_for_sale: 0,
    stickers_wanted: 1,
  };

  // A touch target nested in another is hard to reach with a screen reader, so the actions must be
  // siblings of the card and not its children.
  it('the card and each of its actions are separate touch targets, none inside another', () => {
    const open = jest.fn();
    const write = jest.fn();
    const look = jest.fn();
    render(
      <UserCard
        user={ana}
        onPress={open}
        actions={
          <>
            <Pressable onPress={write} accessibilityRole="button" testID="action-write"><Text>Escribir</Text></Pressable>
            <Pressable onPress={look} accessibilityRole="button" testID="action-look"><Text>Mirar</Text></Pressable>
          </>
        }
      />,
    );
    const card = within(screen.getByTestId('user-card-ana'));
    expect(card.getByText('Ana')).toBeOnTheScreen();
    expect(card.queryByTestId('action-write')).toBeNull();
    expect(card.queryByTestId('action-look')).toBeNull();
    expect(within(screen.getByTestId('action-write')).queryByTestId('action-look')).toBeNull();
    // Also fixes the order in the tree: the card first, then the actions as the caller gave them.
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual(['user-card-ana', 'action-write', 'action-look']);

    fireEvent.press(screen.getByText('Mirar'));
    fireEvent.press(screen.getByText('Escribir'));
    // The counts are for open, write and look in that order: pressing an action must not open the
    // card as well.
    expect([open.mock.calls.length, write.mock.calls.length, look.mock.calls.length]).toEqual([0, 1, 1]);
    // The press starts on a text inside the card and travels up to the card's own handler.
    fireEvent.press(screen.getByText('🔄 3 para cambio'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('themed text and view', () => {
  const scheme = useColorScheme as jest.Mock;

  // The explicit colours are the same for both rows, so only the mocked scheme decides which one
  // is used; the last column is the colour when none is given.
  it.each([
    ['light', '#111111', '#000'],
    ['dark', '#EEEEEE', '#fff'],
  ])('in the %s scheme take that scheme’s colour, else the scheme default', (name, given, fallback) => {
    scheme.mockReturnValue(name);
    render(
      <ThemedView testID="view" lightColor="#111111" darkColor="#EEEEEE">
        <ThemedText lightColor="#111111" darkColor="#EEEEEE">given</ThemedText>
        <ThemedText>default</ThemedText>
      </ThemedView>,
    );
    expect(styleOf('view').backgroundColor).toBe(given);
    expect(StyleSheet.flatten(screen.getByText('given').props.style).color).toBe(given);
    expect(StyleSheet.flatten(screen.getByText('default').props.style).color).toBe(fallback);
  });

  it('MonoText draws in SpaceMono over a face the caller names, keeping the rest of its look', () => {
    // The caller's fontFamily must lose while its fontSize survives, so the component has to apply
    // its own face after the caller's style.
    render(<MonoText style={{ fontFamily: 'Courier', fontSize: 13 }}>app/modal</MonoText>);
    expect(StyleSheet.flatten(screen.getByText('app/modal').props.style)).toMatchObject({
      fontFamily: 'SpaceMono',
      fontSize: 13,
    });
  });
});

describe('ExternalLink', () => {
  const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

  it('on a phone opens the address in the in-app browser', () => {
    // States the precondition: the in-app browser is expected only off the web, so a change of the
    // test platform fails here with a clear cause.
    expect(Platform.OS).not.toBe('web');
    render(<ExternalLink href="https://docs.expo.dev/">Ayuda</ExternalLink>);
    // The event carries a preventDefault stub, so the link's handler can cancel the default
    // navigation as it would on a real press.
    fireEvent.press(screen.getByText('Ayuda'), { preventDefault: jest.fn() });
    expect(openBrowserAsync).toHaveBeenCalledWith('https://docs.expo.dev/');
  });
});

describe('tabBarSize', () => {
  // The height is 60 plus the bottom padding, and that padding is the inset but at least 8: an
  // inset of 34 gives 94, while 0 and a negative -1 both give 68.
  it.each([
    [0, { height: 68, paddingBottom: 8, paddingTop: 8 }],
    [34, { height: 94, paddingBottom: 34, paddingTop: 8 }],
    [-1, { height: 68, paddingBottom: 8, paddingTop: 8 }],
  ])('bottom inset %i', (inset, size) => {
    expect(tabBarSize(inset)).toEqual(size);
  });
});
