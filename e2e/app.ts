// The app in a browser, for journeys and benchmarks: the backend serving the web build on the
// address the build was made for, a headless Chromium, signed-in pages, and what those pages log.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { startBackend, type BackendOverrides } from '../server';

export type App = Awaited<ReturnType<typeof startBackend>>;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

/**
 * Starts the backend with the web build on the one port and secret the build was made for.
 * Only one app runs at a time; stop it before starting the next.
 */
export async function startApp(overrides: BackendOverrides = {}): Promise<App> {
  return startBackend({
    port: Number(required('E2E_BACKEND_PORT')),
    dataDir: ':memory:',
    jwtSecret: required('E2E_JWT_SECRET'),
    webRoot: required('E2E_WEB_ROOT'),
    // every journey signs up and in from this one address
    signInLimits: {
      perAddress: { attempts: 100_000, windowMs: 5 * 60_000 },
      perEmail: { attempts: 10, windowMs: 5 * 60_000 },
    },
    signUpLimits: { perAddress: { attempts: 100_000, windowMs: 5 * 60_000 } },
    ...overrides,
  });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The screen and language every page is opened with: a phone's, in Colombia. */
export const PAGE_SETUP = { viewport: { width: 420, height: 860 }, locale: 'es-CO' } as const;

export interface ContextOptions {
  /** Grants geolocation and places the browser there. */
  geolocation?: { latitude: number; longitude: number };
}

export async function newContext(browser: Browser, app: App, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: app.url,
    ...PAGE_SETUP,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  context.setDefaultTimeout(15_000);
  context.on('page', (page) => void watchErrors(page));
  return context;
}

/** A supabase-js client in Node, talking to the app's backend. */
export function nodeClient(app: App): SupabaseClient {
  return createClient(app.url, app.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Collector {
  id: string;
  email: string;
  password: string;
  displayName: string;
  client: SupabaseClient;
  session: NonNullable<Awaited<ReturnType<SupabaseClient['auth']['signInWithPassword']>>['data']['session']>;
}

let collectorCount = 0;

/** Signs a new collector up through the backend (not the UI) and writes their profile row. */
export async function createCollector(app: App, displayName = 'Coleccionista de prueba'): Promise<Collector> {
  collectorCount += 1;
  const email = `e2e-${Date.now()}-${collectorCount}@velunda.test`;
  const password = `clave-${Math.random().toString(36).slice(2)}`;
  const client = nodeClient(app);
  const signedUp = await client.auth.signUp({ email, password });
  if (signedUp.error) throw signedUp.error;
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.session) throw signedIn.error ?? new Error('no session');
  const id = signedIn.data.user.id;
  const inserted = await client.from('users').insert({ id, email, display_name: displayName });
  if (inserted.error) throw new Error(inserted.error.message);
  return { id, email, password, displayName, client, session: signedIn.data.session };
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Stores where the collector is (and their city, when given), through their own client. */
export async function placeAt(collector: Collector, position: Position, city?: string): Promise<void> {
  const place = city === undefined ? position : { ...position, city };
  const { error } = await collector.client.from('users').update(place).eq('id', collector.id);
  if (error) throw new Error(error.message);
}

export type Marks = Partial<Record<'owned' | 'repeated' | 'wanted', number[]>>;

/** Marks the collector's stickers, one row each, in one insert through their own client. */
export async function markStickers(collector: Collector, marks: Marks): Promise<void> {
  const rows = Object.entries(marks).flatMap(([type, numbers]) => numbers.map((sticker_number) => ({ user_id: collector.id, sticker_number, type })));
  const { error } = await collector.client.from('user_stickers').insert(rows);
  if (error) throw new Error(error.message);
}

/** Opens a conversation from one collector to another; its id. */
export async function startChat(from: Collector, to: Collector): Promise<string> {
  const { data, error } = await from.client.from('chats').insert({ user1_id: from.id, user2_id: to.id }).select('id').single();
  if (error) throw new Error(error.message);
  return data.id;
}

/** Sends a message as the collector, through their own client. */
export async function sendMessage(from: Collector, chatId: string, content: string): Promise<void> {
  const { error } = await from.client.from('messages').insert({ chat_id: chatId, sender_id: from.id, content });
  if (error) throw new Error(error.message);
}

/** The key under which supabase-js keeps the session in the browser's localStorage. */
export function sessionStorageKey(app: App): string {
  return `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
}

/** A page whose browser already holds the collector's session, as after a sign-in. */
export async function signedInPage(context: BrowserContext, app: App, collector: Collector): Promise<Page> {
  await context.addInitScript(
    ([origin, key, value]) => {
      // Init scripts run in every document: in frames (the map's, sandboxed) and in the blank one a
      // page starts with, neither of which may touch the app's storage.
      if (window !== window.top || window.location.origin !== origin) return;
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [new URL(app.url).origin, sessionStorageKey(app), JSON.stringify(collector.session)] as const,
  );
  return context.newPage();
}

// Every page of every context made here is watched from its start for console errors and
// warnings (React's included) and uncaught exceptions; the journeys' harness fails a test on them.

/**
 * What a page may log here without any journey asking: this machine has no way out to the
 * internet, so the map's tiles, fetched from their public host, cannot load; and the development
 * build the journeys run looks for the live-reload sockets of a bundler, which the backend has not.
 */
const UNREACHABLE_HERE: RegExp[] = [
  /^console error: Failed to load resource: net::ERR_[A-Z_]+ \(https:\/\/[a-z]\.basemaps\.cartocdn\.com\//,
  /^console error: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/(hot|message)' failed: Error during WebSocket handshake: Unexpected response code: 404 /,
  // the development build asks its bundler to symbolicate the stack of a logged error; the error
  // itself is judged on its own line
  /^console error: Failed to load resource: the server responded with a status of 404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/symbolicate\)$/,
];

const problemsOf = new WeakMap<Page, string[]>();
/** Problems not yet reported by a test's end. */
let unreported: string[] = [];
/** What the running test said it causes; forgotten when it ends. */
let tolerated: RegExp[] = [];

/**
 * Lets the running test's pages log lines matching these patterns, until the test ends: for the
 * errors a journey provokes (a backend it stops, a request it refuses).
 */
export function tolerate(...patterns: RegExp[]): void {
  tolerated.push(...patterns);
}

/**
 * The console line of a request, or of the live channel's socket, that found the backend stopped,
 * for a journey that stops it.
 */
export function refusedBy(app: App): RegExp {
  const address = app.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const socket = app.url.replace(/^http/, 'ws').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(
    `^console error: (Failed to load resource: net::ERR_CONNECTION_REFUSED \\(${address}/|WebSocket connection to '${socket}/realtime/v1/websocket[^']*' failed: Error in connection establishment: net::ERR_CONNECTION_REFUSED)`,
  );
}

const notes = new WeakMap<Page, (line: string) => void>();

/** Counts a problem against the page, as its console's errors are. */
function note(page: Page, line: string): void {
  (notes.get(page) ?? ((problem: string) => unreported.push(problem)))(line);
}

/** The page's problems so far (console errors and warnings, uncaught exceptions), kept up to date. */
export function watchErrors(page: Page): string[] {
  const known = problemsOf.get(page);
  if (known) return known;
  const problems: string[] = [];
  problemsOf.set(page, problems);
  const note = (line: string) => {
    if ([...UNREACHABLE_HERE, ...tolerated].some((pattern) => pattern.test(line))) return;
    problems.push(line);
    unreported.push(line);
  };
  notes.set(page, note);
  page.on('pageerror', (error) => note(`uncaught ${String(error)}`));
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const { url } = message.location();
    note(`console ${message.type()}: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  return problems;
}

/** The problems no one has taken yet, from all pages; taking them empties the list. */
export function takeUnreported(): string[] {
  const problems = unreported;
  unreported = [];
  return problems;
}

/** Forgets what the running test tolerated. */
export function endTolerance(): void {
  tolerated = [];
}

/**
 * Cuts the context's pages off from the backend's services, as a network that is gone does; the
 * page itself, served from the same address, still loads, as an installed app would start.
 */
export function backendSwitch(context: BrowserContext, app: App): { cutOff: () => Promise<void>; restore: () => Promise<void> } {
  const services = new RegExp(`^${app.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/(rest|auth|storage)/v1/`);
  return {
    cutOff: async () => {
      await context.route(services, (route) => route.abort('internetdisconnected'));
    },
    restore: () => context.unroute(services),
  };
}

/** The text on screen now; stacked screens keep hidden copies of their headers in the page. */
export function shown(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** The app's own dialogs of one page: the text of each (title, message, buttons) as it opened. */
export interface DialogAnswers {
  said: string[];
  /** Whether the next dialogs are answered with their last button (going ahead) or "Cancelar". */
  answers: { accept: boolean };
  /** Stops answering. */
  stop(): void;
}

/**
 * Answers every alert and question the app draws on the page, as a person would: the last button
 * to go ahead, the first ("Cancelar") otherwise. A choice of several options is left to the
 * journey. The browser's own boxes are never the app's: one that opens fails the journey.
 */
export function answerDialogs(page: Page): DialogAnswers {
  const said: string[] = [];
  const answers = { accept: true };
  let running = true;
  page.on('dialog', (dialog) => {
    note(page, `a browser dialog opened: ${dialog.message()}`);
    void dialog.dismiss();
  });
  const dialog = page.getByTestId('system-dialog');
  void (async () => {
    while (running && !page.isClosed()) {
      try {
        await dialog.waitFor({ state: 'visible', timeout: 1000 });
      } catch {
        continue;
      }
      if (!running) return;
      const text = await dialog.innerText().catch(() => null);
      if (text === null) continue;
      said.push(text);
      const buttons = dialog.locator('[data-testid^="system-dialog-button-"]');
      const count = await buttons.count();
      if (count > 2) {
        await dialog.waitFor({ state: 'hidden', timeout: 0 }).catch(() => {});
        continue;
      }
      const target = answers.accept || count === 1 ? buttons.nth(count - 1) : buttons.first();
      await target.click().catch(() => {});
      await dialog.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {});
    }
  })();
  return { said, answers, stop: () => (running = false) };
}
