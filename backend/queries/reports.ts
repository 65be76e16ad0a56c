// The one write of `reports`: the account tells the operators about another collector.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { NewReportRow } from '../records';

export function insertReport(client: SupabaseClient, row: NewReportRow) {
  return client.from('reports').insert(row);
}
