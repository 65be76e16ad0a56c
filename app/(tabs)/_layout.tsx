import { Tabs } from 'expo-router/js-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
// This layout comes with the app's entry (entry.ts), as the router reads every layout at its start:
// it reaches leaf modules of the rooms it needs, as a room's index would bring its whole room.
import { MapTabIcon, TabBarIcon, type IconName } from '@/components/TabBarIcon';
import { TAB_LABEL_LINE, tabBarSize } from '@/components/tabBar';
import { badgeLabel } from '@/components/chat/badgeLabel';
import { useChatSummaries } from '@/backend/queries/chats';
import { useAuthStore } from '@/stores/AuthStore';
import { unreadTotal } from '@/stores/chatList';
import { Colors, FontWeight, Shadow } from '@/theme';

/**
 * name must equal the route's file name in this folder; it is also the React key and the end of
 * the button's test ID, as in tab-index.
 */
interface TabSpec {
  name: string;
  title: string;
  headerTitle: string;
  icon: IconName;
}

/**
 * The order here is the order of the tabs in the bar.
 */
const TABS: TabSpec[] = [
  { name: 'index', title: 'Inicio', headerTitle: '⚽ Velunda', icon: 'home' },
  { name: 'collection', title: 'Mi Álbum', headerTitle: '📖 Mi Colección', icon: 'th' },
  { name: 'map', title: 'Cercanos', headerTitle: '🗺\uFE0F Cerca de mí', icon: 'map-marker' },
  { name: 'messages', title: 'Chat', headerTitle: '💬 Mensajes', icon: 'comments' },
  { name: 'profile', title: 'Perfil', headerTitle: '👤 Mi Perfil', icon: 'user' },
];

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  // A number, so the bar redraws only when the total changes. The live list loads and keeps the
  // list for the whole session; the badge only reads it.
  const userId = useAuthStore((state) => state.user?.id);
  const unread = useChatSummaries(userId, unreadTotal, { load: false }).data ?? 0;
  const signedOut = useAuthStore((state) => !state.isLoading && !state.isAuthenticated);
  // on its way to the sign-in screen: drawing the tabs first would only delay it
  if (signedOut) return null;
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: Colors.primary,
        tabBarInactiveTintColor: Colors.textMuted,
        tabBarStyle: {
          backgroundColor: Colors.backgroundCard,
          borderTopWidth: 1,
          borderTopColor: Colors.surfaceBorder,
          ...Shadow.md,
          ...tabBarSize(insets.bottom),
        },
        tabBarLabelStyle: { fontSize: 10, lineHeight: TAB_LABEL_LINE, fontWeight: '600' },
        // The shadow replaces the default separator line (a border here, a hairline shadow on iOS).
        headerStyle: { backgroundColor: Colors.background, ...Shadow.sm, borderBottomWidth: 0 },
        headerTintColor: Colors.text,
        headerTitleStyle: { fontWeight: '700', fontSize: 18 },
      }}
    >
      {TABS.map(({ name, title, headerTitle, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            headerTitle,
            tabBarButtonTestID: `tab-${name}`,
            ...(name === 'messages' && { tabBarBadge: badgeLabel(unread) ?? undefined, tabBarBadgeStyle: styles.badge }),
            tabBarIcon: ({ color }) =>
              name === 'map' ? <MapTabIcon color={color} /> : <TabBarIcon name={icon} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = {
  badge: { backgroundColor: Colors.primary, color: Colors.textInverse, fontWeight: FontWeight.bold },
} as const;
