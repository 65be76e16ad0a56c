// Every text the screens draw, with the colour behind it, against the contrast level AA asks of
// its size: 4.5:1 for body text, 3:1 for large text.
import { StyleSheet, type ViewStyle } from 'react-native';
import type { StickerStatus } from '@/catalog';
import { labelLooks, stickerBadgeLooks, stickerNumberColor, type ButtonVariant } from '@/components';
import { BUBBLE_COLORS } from '@/components/chat';
import { Colors, SchemeColors, contrastRatio, requiredContrast, translucent, type SingleColorName } from '@/theme';

/**
 * Backgrounds are listed from the bottom up: the first is the base and every later one is painted
 * over it, so a translucent layer has to come after the colour it lets through. A row without a
 * weight hands undefined on to requiredContrast.
 */
type Pair = [where: string, text: string, background: string[], fontSize: number, fontWeight?: string];

const C = Colors;
/**
 * These three lists are the bottoms of the stacks below. Rows that add a layer spread them, as in
 * `[...card, tint]`, which builds a new array, so the shared lists keep their single colour.
 */
const card = [C.backgroundCard];
const elevated = [C.backgroundElevated];
const screen = [C.background];

/**
 * The fill comes from the badge's own look, so a change there is measured without touching this
 * test. The look has to be flattened before one property can be read from it. A look with no
 * backgroundColor would put the text "undefined" in the list instead of leaving the layer out.
 */
function tile(status: StickerStatus): string[] {
  const { backgroundColor } = StyleSheet.flatten(stickerBadgeLooks(status, 'sm')) as ViewStyle;
  return [C.background, String(backgroundColor)];
}

/**
 * The type checks that each entry is a real status, not that the list is complete: a status added
 * to StickerStatus gets a tile row only once it is written here too.
 */
const STATUSES: StickerStatus[] = ['none', 'owned', 'repeated', 'wanted'];
/**
 * Text colour and fill are asked of the components, but the size 10 and the weight '700' are typed
 * by hand and must follow the badge when its number changes.
 */
const tiles: Pair[] = STATUSES.map((status) => [`album tile number, ${status}`, stickerNumberColor(status), tile(status), 10, '700']);

const marks: SingleColorName[] = ['forTrade', 'forSale', 'wanted'];
/**
 * One theme colour serves as both the text and the tint under it, so changing it moves both sides
 * of the ratio. A brighter shade does not gain as much contrast here as it would on the plain
 * card.
 */
const pills: Pair[] = marks.map((mark) => [`collector card pill, ${mark}`, C[mark], [...card, translucent(mark, '20')], 12, '600']);

const chipColours: SingleColorName[] = ['textSecondary', 'owned', 'forTrade', 'wanted'];
/**
 * Selected chips lie directly on the screen colour, not on a card, and their tint is again made
 * from the text's own colour.
 */
const albumChips: Pair[] = chipColours.map((colour) => [`album status chip, ${colour} selected`, C[colour], [...screen, translucent(colour, '30')], 12, '500']);

const usedButtons: ButtonVariant[] = ['primary', 'outline'];
const buttons: Pair[] = usedButtons.map((variant) => {
  // Colour, size and weight are read from the label's real looks for size 'md', so a smaller or
  // lighter label changes the limit it is held to as well as the ratio.
  const label = StyleSheet.flatten(labelLooks({ variant, size: 'md', hasIcon: false }));
  // Every variant other than 'primary' falls to backgroundElevated, which for 'outline' makes both
  // layers of the row the same colour. A variant with a fill of its own needs its own case here
  // before it joins the list above.
  const fill = variant === 'primary' ? C.primary : C.backgroundElevated;
  return [`button label, ${variant}`, String(label.color), [C.backgroundElevated, fill], Number(label.fontSize), String(label.fontWeight)];
});

/**
 * Colours come from the theme, so editing the theme is measured at once; which colour a screen
 * uses, on what and at what size is copied by hand, so a restyled text needs its row changed too.
 * The banner tag shows the stacking: black at 0.6 over white leaves 255 × 0.4 = 102 per channel,
 * and white text on that grey has about 5.7:1, above the 4.5:1 asked of size 9.
 */
const PAIRS: Pair[] = [
  // the shell
  ['tab label, active', C.primary, card, 10, '600'],
  ['tab label, inactive', C.textMuted, card, 10, '600'],
  ['tab header title', C.text, screen, 18, '700'],
  // the unmatched path is drawn in the app's own dark look, whatever the device's scheme
  ['unmatched path', C.text, screen, 20, '700'],
  ['modal help link, light scheme', SchemeColors.light.tint, [SchemeColors.light.background], 14],
  ['modal body, light scheme', 'rgba(0,0,0,0.8)', [SchemeColors.light.background], 17],
  ['modal body, dark scheme', 'rgba(255,255,255,0.8)', [SchemeColors.dark.background], 17],
  ['modal path, light scheme', SchemeColors.light.text, [SchemeColors.light.background, 'rgba(0,0,0,0.05)'], 14],
  ['modal path, dark scheme', SchemeColors.dark.text, [SchemeColors.dark.background, 'rgba(255,255,255,0.05)'], 14],
  // sign-in
  ['sign-in subtitle', C.textSecondary, screen, 14],
  ['sign-in field label', C.textSecondary, elevated, 12, '600'],
  ['sign-in field text', C.text, [...elevated, C.surface], 14],
  ['sign-in placeholder', C.textMuted, [...elevated, C.surface], 14],
  ['sign-in error notice', C.text, [...elevated, translucent('wanted', '30')], 14],
  ['sign-in success notice', C.text, [...elevated, translucent('forTrade', '30')], 14],
  ['sign-in mode toggle', C.textMuted, elevated, 14],
  ['sign-in links', C.primary, elevated, 14, '700'],
  ...buttons,
  // home
  ['hero subtitle', C.textSecondary, card, 12],
  ['hero stat label', C.textSecondary, card, 10],
  ['hero stat, highlighted', C.primary, [...card, translucent('primary', '10')], 22, '800'],
  ['hero highlighted stat label', C.textSecondary, [...card, translucent('primary', '10')], 10],
  ['quick action label', C.textSecondary, screen, 10, '500'],
  ['trade filter chip, idle', C.textSecondary, [C.surfaceLight], 12],
  ['trade filter chip, selected', C.textInverse, [C.primary], 12],
  ['collector card location and exchanges', C.textSecondary, card, 12],
  ['collector card, write button', C.primary, [...card, translucent('primary', '20')], 12, '700'],
  ...pills,
  ['home footer', C.textMuted, screen, 12],
  ['banner tag, over a white picture', '#FFFFFF', ['#FFFFFF', 'rgba(0, 0, 0, 0.6)'], 9, '700'],
  // album
  ...tiles,
  ...albumChips,
  ['album legend', C.textMuted, screen, 11],
  ['album legend, repeated', C.forTrade, screen, 11],
  ['album legend, wanted', C.wanted, screen, 11],
  ['album figure, repeated', C.forTrade, card, 18, '800'],
  ['album figure label', C.textMuted, card, 11],
  ['album search placeholder', C.textMuted, card, 14],
  ['team chip, idle', C.textSecondary, [C.surfaceLight], 12, '600'],
  ['album empty text', C.textMuted, screen, 14],
  // chat
  ['conversation time', C.textMuted, screen, 12],
  ['conversation unread badge', C.textInverse, [C.primary], 10, '700'],
  ['own bubble text', BUBBLE_COLORS.own.text, [BUBBLE_COLORS.own.background], 14],
  ['own bubble time', BUBBLE_COLORS.own.time, [BUBBLE_COLORS.own.background], 10],
  ['own bubble, not sent', BUBBLE_COLORS.own.failed, [BUBBLE_COLORS.own.background], 10, '700'],
  ['other bubble time', BUBBLE_COLORS.other.time, [BUBBLE_COLORS.other.background], 10],
  ['message field placeholder', C.textMuted, [...card, C.surface], 14],
  ['chat list empty text', C.textMuted, screen, 14],
  // profile
  ['profile place line', C.textSecondary, screen, 14],
  ['profile figure label', C.textMuted, screen, 12],
  ['profile menu value', C.primary, card, 12],
  ['sign-out', C.error, screen, 16, '700'],
  ['turn location on', C.primary, screen, 14, '700'],
  ['name field text', C.text, [...screen, C.surface], 16],
  ['name field placeholder', C.textMuted, [...screen, C.surface], 16],
  ['name refusal', C.text, screen, 12],
  ['name edit, cancel', C.textSecondary, screen, 14],
  ['name edit, save', C.primary, screen, 14, '700'],
  ['public link label', C.text, card, 16],
  ['public link, who sees it', C.textSecondary, card, 12],
  ['public link address', C.primary, card, 14, '600'],
  ['public link, scan', C.primary, card, 14, '700'],
  // the album's public page and its QR code
  ['public album name', C.text, screen, 22, '800'],
  ['public album city and own-page hint', C.textSecondary, screen, 14],
  ['public album progress label', C.textSecondary, card, 12, '600'],
  ['public album progress', C.primary, card, 28, '800'],
  ['public album lists', C.text, screen, 14],
  ['public album invitation', C.text, card, 14],
  ['public album notice', C.text, screen, 16],
  ['album header, show QR', C.primary, card, 12, '600'],
  ['QR sheet title', C.text, card, 16, '700'],
  ['QR sheet name', C.text, card, 18, '700'],
  ['QR sheet link and notes', C.textSecondary, card, 12],
  ['scanner notice', C.text, card, 14],
  // new password
  ['reset title', C.text, screen, 24, '800'],
  ['reset waiting line', C.textSecondary, elevated, 14],
];

// Each row becomes a test of its own, titled with its first value, so a failure names the text
// that is hard to read and the other rows still run.
describe('every text meets WCAG AA against its background', () => {
  // a rest parameter, so that rows without a weight are not taken for a done callback
  it.each(PAIRS)('%s', (...pair: Pair) => {
    // The first value is skipped because it only serves as the title.
    const [, text, background, fontSize, fontWeight] = pair;
    // A ratio exactly on the limit passes, and nothing is rounded up here: 4.49 against 4.5 fails.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(requiredContrast(fontSize, fontWeight));
  });
});
