// A profiling build, as the album's benchmark makes of the app: React DOM's profiling build and
// the router's root inside the benchmark's <Profiler> (profiledEntry.tsx, copied in beside this).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const profiledEntry = path.join(__dirname, 'profiledEntry.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-dom/client') return context.resolveRequest(context, 'react-dom/profiling', platform);
  if (moduleName === 'expo-router/build/qualified-entry' && context.originModulePath !== profiledEntry) {
    return { type: 'sourceFile', filePath: profiledEntry };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
