import { readActiveAds, type Ad, type SupabaseClient } from '@/backend';
import type { Settings } from '@/config';

const FALLBACK_NUMBER = '+573000000000';

/** The two built-in banners, shown when the backend has no active ads to give. */
export function fallbackAds(settings: Pick<Settings, 'FallbackAdImageUrl1' | 'FallbackAdImageUrl2' | 'FallbackAdMessage2'>): Ad[] {
  const common = { whatsapp_number: FALLBACK_NUMBER, active: true, created_at: '' };
  return [
    {
      id: 'mock-1',
      image_url: settings.FallbackAdImageUrl1,
      whatsapp_message: 'Hola, vi su anuncio en Velunda. Me interesa comprar láminas.',
      ...common,
    },
    { id: 'mock-2', image_url: settings.FallbackAdImageUrl2, whatsapp_message: settings.FallbackAdMessage2, ...common },
  ];
}

/**
 * The active ads, newest first; the fallback entries when the query reports an error, gives no
 * rows or fails outright. Never rejects.
 */
export async function loadAds(client: SupabaseClient, fallback: Ad[]): Promise<Ad[]> {
  try {
    const { data, error } = await readActiveAds(client);
    return !error && data && data.length > 0 ? data : fallback;
  } catch {
    return fallback;
  }
}
