import { BackendClient, useActiveAds, type Ad } from '@/backend';
import { settings } from '@/config';
import { fallbackAds, loadAds } from './entries';

const NONE: Ad[] = [];

/** The banner's entries, asked once for every banner shown; none until they arrive. */
export function useBannerAds(): Ad[] {
  return useActiveAds(() => loadAds(BackendClient, fallbackAds(settings))).data ?? NONE;
}
