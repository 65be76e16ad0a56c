// Every read of the `ads` table.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Ad } from '../records';
import { rowsOf } from './answers';

/** The active ads, newest first. */
export function readActiveAds(client: SupabaseClient) {
  return rowsOf<Ad>(client.from('ads').select('*').eq('active', true).order('created_at', { ascending: false }));
}
