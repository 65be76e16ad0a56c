import { useEffect, useState } from 'react';
import { BackendClient, type Ad } from '@/backend';
import { settings } from '@/config';
import { fallbackAds, loadAds } from './entries';

/** The banner's entries, loaded once when it appears; none until they arrive. */
export function useBannerAds(): Ad[] {
  const [ads, setAds] = useState<Ad[]>([]);
  useEffect(() => {
    let shown = true;
    void loadAds(BackendClient, fallbackAds(settings)).then((entries) => {
      // A banner that went away before its ads arrived keeps nothing.
      if (shown) setAds(entries);
    });
    return () => {
      shown = false;
    };
  }, []);
  return ads;
}
