// What the web and phone bundles get instead of supabase-js's Storage and Edge Functions clients
// (see metro.config.js): the app keeps no files in Storage and calls no function, and the two
// clients with their dependencies are about 38 KB of start-up JS. Using one says so plainly.

function leftOut(service: string): never {
  throw new Error(`Supabase ${service} is left out of this app's bundle (metro.config.js).`);
}

export class StorageClient {
  from(): never {
    return leftOut('Storage');
  }
}

export class FunctionsClient {
  invoke(): never {
    return leftOut('Edge Functions');
  }
}

export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {} as const;
