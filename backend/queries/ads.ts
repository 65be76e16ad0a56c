// Every read of the `ads` table.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import type { Ad } from '../records';
import { rowsOf } from './answers';
import { queryCache } from './cache';

/** The active ads, newest first. */
export function readActiveAds(client: SupabaseClient) {
  // A refused read settles with `error` set instead of throwing, so the caller must check it.
  return rowsOf<Ad>(client.from('ads').select('*').eq('active', true).order('created_at', { ascending: false }));
}

export function useActiveAds<T>(load: () => Promise<T>) {
  // The key ignores `load`, so all callers share one answer, fresh for ten minutes instead of the
  // cache's default 15 seconds.
  return useQuery({ queryKey: ['ads'], queryFn: load, staleTime: 10 * 60 * 1000 }, queryCache);
}
