export { DEFAULT_BACKEND_URL, buildSettings, settings } from './settings';
export type { Settings, SettingsEnv } from './settings';
