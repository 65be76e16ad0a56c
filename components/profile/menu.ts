/*
 * Supplies a menu's rows as plain data, together with a few screen texts that belong with them. A
 * row holds no handler: its action is a value tagged by `kind`, and whoever draws the menu decides
 * from that tag what a tap does. Nothing here keeps state, so the same input gives an equal list.
 */
import type { UserProfile } from '@/backend';
import type { IconName } from '@/components';
import type { SearchRadius } from '@/geo';

export const COMING_SOON = 'Esta función estará disponible muy pronto.';
export const DETECTING_CITY = 'Detectando ciudad...';
export const LOCATION_OFF = 'Ubicación desactivada';
export const TURN_LOCATION_ON = 'Activar ubicación';

/** What to do when the permission is still refused after asking again. */
export function locationHelp(platform: string): { title: string; message: string } {
  // Only 'web' gets the browser steps; any other platform value gets the phone settings text. Both
  // messages quote the wording of TURN_LOCATION_ON literally, so a change to that label has to be
  // made here too.
  const message =
    platform === 'web'
      ? 'Tu navegador no deja que Velunda vea tu ubicación. Toca el ícono junto a la dirección de la página, permite la ubicación para este sitio y vuelve a tocar «Activar ubicación».'
      : 'Velunda no tiene permiso para ver tu ubicación. Actívalo en los ajustes del teléfono y vuelve a tocar «Activar ubicación».';
  return { title: LOCATION_OFF, message };
}

/**
 * `address` is a complete address with its scheme, while `path` is limited to the listed in-app
 * routes, so a new route has to join this union before a row can use it.
 */
export type MenuAction = { kind: 'comingSoon' } | { kind: 'radius' } | { kind: 'open'; address: string } | { kind: 'route'; path: '/blocked' | '/account' };

export interface MenuEntry {
  icon: IconName;
  label: string;
  value?: string;
  action: MenuAction;
}

export interface MenuInput {
  radius: SearchRadius;
  /**
   * Pass it without a trailing slash: the page paths are appended with their own.
   */
  siteBaseUrl: string;
  supportEmail: string;
}

export function profileMenu({ radius, siteBaseUrl, supportEmail }: MenuInput): MenuEntry[] {
  return [
    { icon: 'gear', label: 'Configuración de Cuenta', action: { kind: 'route', path: '/account' } },
    { icon: 'map-marker', label: 'Radio de Búsqueda', value: `${radius} km`, action: { kind: 'radius' } },
    { icon: 'ban', label: 'Bloqueados', action: { kind: 'route', path: '/blocked' } },
    { icon: 'lock', label: 'Política de Privacidad', action: { kind: 'open', address: `${siteBaseUrl}/privacy.html` } },
    { icon: 'file-text', label: 'Términos y Condiciones', action: { kind: 'open', address: `${siteBaseUrl}/terms.html` } },
    { icon: 'bell', label: 'Notificaciones', action: { kind: 'comingSoon' } },
    { icon: 'envelope', label: 'Contactar Soporte', value: supportEmail, action: { kind: 'open', address: `mailto:${supportEmail}` } },
  ];
}

/**
 * `||` and not `??`, so an empty display name also falls through to the email, and a null user
 * ends at 'Usuario'.
 */
export function shownName(user: Pick<UserProfile, 'display_name' | 'email'> | null): string {
  return user?.display_name || user?.email || 'Usuario';
}
