import { useRouter } from 'expo-router';
import { HeaderBackButton } from 'expo-router/react-navigation';
import { Platform, type ColorValue } from 'react-native';

export const BACK_LABEL = 'Atrás';

interface BackProps {
  canGoBack?: boolean;
  tintColor?: ColorValue;
}

/**
 * The pages' way back in a browser, read as "Atrás": the library's own button names itself after
 * the page below, in English ("(tabs), back").
 */
function WebBackButton({ canGoBack, tintColor }: BackProps) {
  const router = useRouter();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={tintColor as string | undefined}
      label={BACK_LABEL}
      accessibilityLabel={BACK_LABEL}
      displayMode="minimal"
      onPress={() => router.back()}
      testID="header-back"
    />
  );
}

/** Header options for every stacked page: phones name the native button, browsers get their own. */
export const BACK_OPTIONS =
  Platform.OS === 'web' ? { headerLeft: (props: BackProps) => <WebBackButton {...props} /> } : { headerBackTitle: BACK_LABEL };
