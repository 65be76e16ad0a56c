// Metro keys its transform cache by file contents, not by the EXPO_PUBLIC_ values that Babel
// inlines into them, so a build for another backend would reuse the previous build's settings.
// Folding a digest of those values into the cache version makes a change of setting rebuild.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** Set by the browser benchmarks only: a build whose commits React's Profiler can time. */
const PROFILING = process.env.VELUNDA_PROFILING_BUILD === '1';

function publicEnvDigest(env) {
  const entries = Object.entries(env)
    .filter(([key, value]) => (key.startsWith('EXPO_PUBLIC_') || key === 'VELUNDA_PROFILING_BUILD') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:env-${publicEnvDigest(process.env)}`;

if (PROFILING) {
  // React DOM's profiling build, and the router's root wrapped in a <Profiler> by the benchmark's
  // own entry; the app's modules stay as they are.
  const profiledEntry = path.join(__dirname, 'bench', 'web', 'profiledEntry.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (moduleName === 'react-dom/client') return resolve(context, 'react-dom/profiling', platform);
    if (moduleName === 'expo-router/build/qualified-entry' && context.originModulePath !== profiledEntry) {
      return { type: 'sourceFile', filePath: profiledEntry };
    }
    return resolve(context, moduleName, platform);
  };
}

// expo-router reaches expo-symbols, whose Android symbols come with a 976 KB icon font; no screen
// draws a symbol (the app's icons are Font Awesome), so phone builds leave that font out.
const UNUSED_ON_PHONES = /^@expo-google-fonts\/material-symbols(\/|$)/;
// supabase-js builds a Storage client and offers an Edge Functions one; the app uses neither, so
// both resolve to a small module whose methods say they are left out.
const LEFT_OUT_CLIENTS = /^@supabase\/(storage-js|functions-js)$/;
const leftOutClients = path.join(__dirname, 'backend', 'leftOutClients.ts');
// chained after any resolver set above
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && UNUSED_ON_PHONES.test(moduleName)) return { type: 'empty' };
  if (LEFT_OUT_CLIENTS.test(moduleName)) return { type: 'sourceFile', filePath: leftOutClients };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web export puts every module that two split chunks share into one "__common" file, and the
// page loads it at start beside the entry: the signed-in screens' shared code (the backend client,
// the query cache, the stores) would come with the sign-in screen. The page is told that file's
// address instead (a <meta> tag), and the app loads it before the first split chunk it fetches
// (entry.ts). Builds without such a file are left as they are.
const SHARED_CODE = /(^|\/)__common-[^/]+\.js$/;
function deferSharedCode(assets) {
  const shared = assets.find((asset) => asset.type === 'js' && SHARED_CODE.test(asset.filename));
  if (!shared) return assets;
  // the address the app's chunks are fetched from: a chunk's path less its file name
  const known = assets.flatMap((asset) => Object.values(asset.metadata?.paths ?? {})).find((url) => typeof url === 'string');
  const base = known ? known.slice(0, known.length - known.replace(/^.*?(_expo\/)/, '$1').length) : '/';
  shared.metadata = { ...shared.metadata, isAsync: true };
  for (const asset of assets) {
    if (asset.metadata?.requires) asset.metadata = { ...asset.metadata, requires: asset.metadata.requires.filter((name) => name !== shared.filename) };
  }
  const tag = `<meta name="velunda-shared-code" content="${base}${shared.filename}">`;
  return [...assets, { type: 'css-external', filename: 'velunda-shared-code', originFilename: shared.originFilename, source: tag, metadata: {} }];
}
const expoSerializer = config.serializer.customSerializer;
if (expoSerializer) {
  config.serializer.customSerializer = Object.assign(async (...props) => {
    const output = await expoSerializer(...props);
    // an export's files come as { artifacts, assets }; the development server's bundle as code
    return Array.isArray(output?.artifacts) ? { ...output, artifacts: deferSharedCode(output.artifacts) } : output;
  }, expoSerializer);
}

module.exports = config;
