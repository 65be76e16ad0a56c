// Integration tests talk to real local backends over Node's fetch (kept aside by the environment).
const { __nodeFetch } = globalThis as unknown as { __nodeFetch: Pick<typeof globalThis, 'fetch' | 'Headers' | 'Request' | 'Response'> };
Object.assign(globalThis, __nodeFetch);

// Each test signs accounts up and in (bcrypt on the backend), so allow for a slow machine.
jest.setTimeout(30_000);
