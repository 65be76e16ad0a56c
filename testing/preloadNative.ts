// React Native's entry loads each component, and its renderer, the first time one is used. In a
// file that draws, that made the first test pay for loading them and, on a cold transform cache,
// for compiling them too: seconds on a busy machine, enough to pass the test's timeout. Loading
// them here, before any test of the file starts, leaves each test only its own work.

/** What the app draws with; a name missing here only costs its first user the load. */
const DRAWN = [
  'View',
  'Text',
  'Pressable',
  'ScrollView',
  'FlatList',
  'Image',
  'TextInput',
  'ActivityIndicator',
  'RefreshControl',
  'KeyboardAvoidingView',
  'Animated',
] as const;

// Component tests are the .tsx files; the rest test rules and stores and draw nothing.
if ((expect.getState().testPath ?? '').endsWith('.tsx')) {
  const native = jest.requireActual<typeof import('react-native')>('react-native');
  for (const name of DRAWN) void native[name];
  // Loads the renderer behind the components; a null handle has nothing to find.
  native.findNodeHandle(null);
}
