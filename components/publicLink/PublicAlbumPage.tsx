/*
 * Shows one album to whoever opens its link, signed in or not. The code's shape is checked first;
 * a code that passes is read from the backend, and the state of that read picks between a spinner,
 * a notice, a retry and the page itself. The foot of the page then depends on who is looking: a
 * visitor is invited to sign in, the owner is told what the page is, and another collector gets
 * the way to the trade.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackendClient, isRateLimited, usePublicAlbum, useReadState } from '@/backend';
import { Button, GlassCard, albumPagePath, isLinkCode } from '@/components';
import { NotCurrent, ReadFailed } from '@/components/connection';
import { useAuthStore } from '@/stores';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { LINK_GONE } from './links';
import { pageLines } from './pageLines';

const TOO_MANY = 'Demasiadas consultas desde tu red. Inténtalo en unos minutos.';
const INVITATION = '¿También llenas el álbum? Crea tu cuenta en Velunda y cambia láminas con coleccionistas cerca de ti.';
const OWN_PAGE = 'Así ven tu álbum quienes abren tu enlace.';

/** The album behind a public link: for everyone, and the way to the comparison once signed in. */
export function PublicAlbumPage({ code }: { code: string }) {
  // The code is lowercased only after the check, so links that differ in letter case ask for the
  // same album.
  const shaped = isLinkCode(code);
  // a code of no possible shape is answered here, without asking
  return shaped ? <KnownShape code={code.toLowerCase()} /> : <Notice text={LINK_GONE} />;
}

/**
 * A component of its own so that the query hook runs only for a code that passed the shape check;
 * hooks cannot be called conditionally inside one component.
 */
function KnownShape({ code }: { code: string }) {
  const router = useRouter();
  // Undefined for a visitor who is not signed in. It goes into the query and later decides the
  // foot of the page.
  const viewer = useAuthStore((state) => state.user?.id);
  const album = usePublicAlbum(BackendClient, code, viewer);
  const read = useReadState(album);

  if (read === 'loading') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={Colors.primary} testID="public-album-loading" />
      </View>
    );
  }
  // A rate limit has its own text because trying again at once would not help; other failures get
  // the general retry. Both cases ask again through the same `refetch`.
  if (read === 'failed') {
    if (isRateLimited(album.error)) return <Notice text={TOO_MANY} onRetry={() => void album.refetch()} />;
    return (
      <View style={[styles.screen, styles.centre]}>
        <ReadFailed onRetry={album.refetch} testID="public-album-failed" />
      </View>
    );
  }
  // Tested after loading and failure, so a read that is pending or broken is not reported as a
  // link that is gone. An album that was not found gets the same text as a malformed code.
  if (album.data === null || album.data === undefined) return <Notice text={LINK_GONE} />;

  const page = album.data;
  const lines = pageLines(page);
  // The check for undefined keeps a visitor from counting as the owner when the page carries no
  // `collector_id` either.
  const own = viewer !== undefined && page.collector_id === viewer;
  // A stale read still draws the album it has, with a note above it. At the foot the order of
  // cases matters: no viewer first, then the owner, then any other collector; a signed-in viewer
  // of a page without `collector_id` sees nothing there, since the trade route is built from that
  // id. The login route receives this page's path as `next`.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="public-album">
      {read === 'stale' && <NotCurrent testID="public-album-not-current" />}
      <Text style={styles.name} testID="public-album-name">
        {lines.name}
      </Text>
      {lines.city && <Text style={styles.city}>{lines.city}</Text>}
      <GlassCard style={styles.card}>
        <Text style={styles.label}>Mi álbum Mundial 2026</Text>
        <Text style={styles.progress} testID="public-album-progress">
          {lines.progress}
        </Text>
      </GlassCard>
      <Text style={styles.list} testID="public-album-missing">
        {lines.missing}
      </Text>
      <Text style={styles.list} testID="public-album-spares">
        {lines.spares}
      </Text>
      {viewer === undefined ? (
        <GlassCard style={styles.card}>
          <Text style={styles.invitation}>{INVITATION}</Text>
          <Button
            title="Crear cuenta o iniciar sesión"
            fullWidth
            onPress={() => router.push({ pathname: '/login', params: { next: albumPagePath(code) } })}
            testID="public-album-join"
          />
        </GlassCard>
      ) : own ? (
        <Text style={styles.hint}>{OWN_PAGE}</Text>
      ) : page.collector_id ? (
        <Button title="Ver cambio" fullWidth onPress={() => router.push(`/trade/${page.collector_id}`)} testID="public-album-trade" />
      ) : null}
    </ScrollView>
  );
}

/**
 * The retry button appears only when a handler is passed: the rate limit passes one, while a link
 * that is gone does not, as asking again is not offered there.
 */
function Notice({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <View style={[styles.screen, styles.centre]} testID="public-album-notice">
      <Text style={styles.notice}>{text}</Text>
      {onRetry && <Button title="Reintentar" variant="outline" onPress={onRetry} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.lg },
  // one column at most as wide as a phone's, so the lists read as lines on a wide screen too
  content: { width: '100%', maxWidth: 560, alignSelf: 'center', padding: Spacing.lg, gap: Spacing.md, paddingBottom: Spacing.huge },
  name: { color: Colors.text, fontSize: FontSize.xxl, fontWeight: FontWeight.extrabold },
  city: { color: Colors.textSecondary, fontSize: FontSize.md },
  card: { gap: Spacing.sm },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, fontWeight: FontWeight.semibold },
  progress: { color: Colors.primary, fontSize: FontSize.xxxl, fontWeight: FontWeight.extrabold },
  list: { color: Colors.text, fontSize: FontSize.md, lineHeight: 22 },
  invitation: { color: Colors.text, fontSize: FontSize.md, lineHeight: 22 },
  hint: { color: Colors.textSecondary, fontSize: FontSize.md },
  notice: { color: Colors.text, fontSize: FontSize.lg, textAlign: 'center' },
});
