// /realtime/v1/websocket: Phoenix channels (vsn 2.0.0) delivering postgres_changes INSERTs, with the
// changes captured by triggers on the tables of the publication supabase_realtime.
export { installChangeCapture } from './capture';
export { attachRealtime, REALTIME_PATH, type RealtimeOptions, type RealtimeServer } from './server';
