import { useCallback, useMemo } from 'react';
import { PARTNER_ALBUMS, readStateOfAll, usePartnerAlbum, useReadState, useRefetchOnFocus, type ReadState } from '@/backend';
import type { AlbumMarks } from '@/catalog';
import { collectionFromRows, reloadOwnAlbum, useOwnAlbumState, withFreeSpares } from '@/stores';

/** The other collector of a comparison: their name and marks (spares with a free copy only), ready once the user's own album is too. */
export interface PartnerMarks {
  status: ReadState;
  displayName: string | null;
  marks: AlbumMarks;
  /** Asks again for what did not load. */
  reload(): Promise<unknown>;
}

const NO_MARKS: AlbumMarks = {};

export function usePartnerMarks(partnerId: string): PartnerMarks {
  const query = usePartnerAlbum(partnerId);
  useRefetchOnFocus(PARTNER_ALBUMS);
  const own = useOwnAlbumState();
  const rows = query.data?.marks;
  const free = query.data?.free;
  // their spares with a free copy only: copies accepted trades hold are not offered
  const marks = useMemo(() => (rows && free ? withFreeSpares(collectionFromRows(rows), free) : NO_MARKS), [rows, free]);
  const theirs = useReadState(query);
  // never compared against an album that has not arrived
  const status = readStateOfAll(theirs, own);
  const { refetch } = query;
  const reload = useCallback(() => Promise.all([refetch(), own === 'ready' ? null : reloadOwnAlbum()]), [refetch, own]);
  return { status, displayName: query.data?.displayName ?? null, marks, reload };
}
