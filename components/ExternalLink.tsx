import { Link } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { log } from '@/log';

type LinkProps = ComponentProps<typeof Link>;

export type ExternalLinkProps = Omit<LinkProps, 'href'> & { href: string };

/**
 * A link to an outside address. On phones it opens in the in-app browser over the app instead
 * of navigating; on the web it opens in a new tab.
 */
export function ExternalLink({ href, ...rest }: ExternalLinkProps) {
  return (
    <Link
      target="_blank"
      rel="noopener noreferrer"
      {...rest}
      href={href as LinkProps['href']}
      onPress={(event) => {
        if (Platform.OS === 'web') return;
        event.preventDefault();
        WebBrowser.openBrowserAsync(href).catch((error: unknown) => log.warning('Error opening link:', error));
      }}
    />
  );
}
