/*
 * Checks that a backend address pointing at the phone's own loopback is moved to the dev machine's
 * host, first through onDevMachine alone and then through buildSettings, which takes that host as
 * its second argument.
 */
import { buildSettings } from '@/config';
import { onDevMachine } from '../devMachine';

describe('the backend address in the dev server on a phone', () => {
  // Scheme and port survive the move. An undefined host leaves the address as it is, and so does
  // any host that is not loopback. The last row only begins with "localhost": the pattern needs a
  // colon, a slash or the end right after it.
  it.each`
    backendUrl                          | host              | expected
    ${'http://127.0.0.1:54321'}         | ${'192.168.1.20'} | ${'http://192.168.1.20:54321'}
    ${'http://localhost:54321'}         | ${'192.168.1.20'} | ${'http://192.168.1.20:54321'}
    ${'http://[::1]:54321'}             | ${'10.0.0.7'}     | ${'http://10.0.0.7:54321'}
    ${'http://127.0.0.1:7000'}          | ${'10.0.0.7'}     | ${'http://10.0.0.7:7000'}
    ${'http://127.0.0.1:54321'}         | ${undefined}      | ${'http://127.0.0.1:54321'}
    ${'https://abc.supabase.co'}        | ${'10.0.0.7'}     | ${'https://abc.supabase.co'}
    ${'http://10.0.0.5:54321'}          | ${'10.0.0.7'}     | ${'http://10.0.0.5:54321'}
    ${'http://localhost.example:54321'} | ${'10.0.0.7'}     | ${'http://localhost.example:54321'}
  `('$backendUrl with dev machine $host → $expected', ({ backendUrl, host, expected }) => {
    expect(onDevMachine(backendUrl, host)).toBe(expected);
  });

  it('moves the addresses derived from the backend along with it', () => {
    // No variable is given, so the default loopback backend is the one moved.
    const settings = buildSettings({}, '192.168.1.20');
    expect(settings.BackendUrl).toBe('http://192.168.1.20:54321');
    expect(settings.MapLibraryBaseUrl).toBe('http://192.168.1.20:54321/vendor/leaflet@1.9.4');
    expect(settings.FallbackAdImageUrl2).toBe('http://192.168.1.20:54321/banners/banner-2.png');
  });
});
