import { collectionFromRows, withFreeSpares } from '@/stores';
import { readChatPartner, readFreeSpares, readMarks, type SupabaseClient } from '@/backend';
import type { AlbumMarks } from '@/catalog';
import { log } from '@/log';
import { createStore } from 'zustand/vanilla';

export type ComparisonStatus = 'loading' | 'ready' | 'failed';

/** The other collector of a comparison: their name and their marks (spares with a free copy only), read once. */
export interface PartnerAlbum {
  status: ComparisonStatus;
  displayName: string | null;
  marks: AlbumMarks;
  load(): Promise<void>;
}

export function createPartnerAlbum(client: SupabaseClient, partnerId: string) {
  return createStore<PartnerAlbum>()((set) => ({
    status: 'loading',
    displayName: null,
    marks: {},
    load: async () => {
      const [marks, free, partner] = await Promise.all([readMarks(client, partnerId), readFreeSpares(client, partnerId), readChatPartner(client, partnerId)]);
      if (marks.error || !marks.data || free.error || !free.data) {
        log.error('Error fetching trade partner marks:', marks.error ?? free.error);
        set({ status: 'failed' });
        return;
      }
      // a name that cannot be read leaves the fallback title; the marks are what matter
      if (partner.error) log.warn('Error fetching trade partner:', partner.error);
      set({ status: 'ready', marks: withFreeSpares(collectionFromRows(marks.data), free.data), displayName: partner.data?.display_name ?? null });
    },
  }));
}
