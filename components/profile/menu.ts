import type { UserProfile } from '@/backend';
import type { IconName } from '@/components';
import type { SearchRadius } from './radius';

export const COMING_SOON = 'Esta función estará disponible muy pronto.';
export const DETECTING_CITY = 'Detectando ciudad...';

export type MenuAction = { kind: 'comingSoon' } | { kind: 'radius' } | { kind: 'open'; address: string };

export interface MenuEntry {
  icon: IconName;
  label: string;
  value?: string;
  action: MenuAction;
}

export interface MenuInput {
  radius: SearchRadius;
  siteBaseUrl: string;
  supportEmail: string;
}

export function profileMenu({ radius, siteBaseUrl, supportEmail }: MenuInput): MenuEntry[] {
  return [
    { icon: 'gear', label: 'Configuración de Cuenta', action: { kind: 'comingSoon' } },
    { icon: 'map-marker', label: 'Radio de Búsqueda', value: `${radius} km`, action: { kind: 'radius' } },
    { icon: 'lock', label: 'Política de Privacidad', action: { kind: 'open', address: `${siteBaseUrl}/privacy.html` } },
    { icon: 'file-text', label: 'Términos y Condiciones', action: { kind: 'open', address: `${siteBaseUrl}/terms.html` } },
    { icon: 'bell', label: 'Notificaciones', action: { kind: 'comingSoon' } },
    { icon: 'envelope', label: 'Contactar Soporte', value: supportEmail, action: { kind: 'open', address: `mailto:${supportEmail}` } },
  ];
}

export function shownName(user: Pick<UserProfile, 'display_name' | 'email'> | null): string {
  return user?.display_name || user?.email || 'Usuario';
}
