/*
 * Shows the account's profile and routes each press on it to a dialog, a store or another screen.
 * The header, figures and ratings follow the user held in the auth store, and the menu is built
 * from the current radius and two settings. Menu presses all come back through one dispatcher,
 * which acts on the kind of the entry's action. Signing out leaves for the login screen.
 */
import { useRouter } from 'expo-router';
import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import {
  COMING_SOON,
  Figures,
  MenuCard,
  ProfileHeader,
  detectPlaceAgain,
  locationHelp,
  openAddress,
  chosenRadius,
  profileMenu,
  radiusChoice,
  useLocationAccess,
  type MenuEntry,
} from '@/components/profile';
import { PublicLinkCard } from '@/components/publicLink';
import { showAlert, showChoice } from '@/components/systemAlert';
import { RatingsSummary } from '@/components/trades';
import { GlassCard } from '@/components';
import { settings } from '@/config';
import { useAuthStore, useSearchRadiusStore } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';

export default function ProfileScreen() {
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const signOut = useAuthStore((state) => state.signOut);
  const radius = useSearchRadiusStore((state) => state.radius);
  const renameUser = useAuthStore((state) => state.renameUser);
  // Only an outright 'refused' counts as off; every other answer leaves the header without that
  // state.
  const locationOff = useLocationAccess() === 'refused';

  async function turnLocationOn() {
    // asks again; when the answer is still no, says where the permission is given
    if ((await detectPlaceAgain()) === 'refused') {
      const { title, message } = locationHelp(Platform.OS);
      showAlert(title, message);
    }
  }

  function handleMenuPress(label: string) {
    showAlert(label, COMING_SOON);
  }

  // Waits for the dialog, then turns its answer into a radius. A null result leaves the stored
  // radius as it was. The local radius hides the one above, which is the value from the last
  // render.
  async function chooseRadius() {
    const radius = chosenRadius(await showChoice(radiusChoice()));
    if (radius !== null) useSearchRadiusStore.getState().setRadius(radius);
  }

  async function handleLogout() {
    // Navigation waits for the sign-out to settle: if it rejects, this function does not reach the
    // login route.
    await signOut();
    router.replace('/(auth)/login');
  }

  // The last branch takes whatever kind is left and reads an address from it, so a new kind of
  // action needs its own branch before it.
  function press(entry: MenuEntry) {
    const { action } = entry;
    if (action.kind === 'comingSoon') handleMenuPress(entry.label);
    else if (action.kind === 'radius') void chooseRadius();
    else if (action.kind === 'route') router.push(action.path);
    else openAddress(action.address);
  }

  // Built again on each render, so the entries carry the new radius as soon as the store changes.
  const entries = profileMenu({ radius, siteBaseUrl: settings.SiteBaseUrl, supportEmail: settings.SupportEmail });
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ProfileHeader user={user} locationOff={locationOff} onTurnLocationOn={() => void turnLocationOn()} onRename={renameUser} />
      <Figures user={user} onOpenTrades={() => router.push('/trades/history')} />
      <GlassCard style={styles.ratings}>
        {/* a new rating moves the held reputation: the summary follows it */}
        <RatingsSummary collectorId={user?.id} refresh={user?.reputation_score} />
      </GlassCard>
      {user && <PublicLinkCard userId={user.id} displayName={user.display_name} />}
      <MenuCard entries={entries} onPress={press} />
      <Pressable accessibilityRole="button" testID="profile-sign-out" onPress={() => void handleLogout()} style={styles.signOut}>
        <Text style={styles.signOutText}>Cerrar Sesión</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.lg, paddingBottom: Spacing.huge },
  ratings: { marginBottom: Spacing.lg },
  signOut: { alignSelf: 'center', marginTop: Spacing.xxl, padding: Spacing.md },
  signOutText: { color: Colors.error, fontSize: FontSize.lg, fontWeight: FontWeight.bold },
});
