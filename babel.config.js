/**
 * A dynamic import becomes a require taken on the next turn where no chunk can be fetched as the
 * production build fetches it: under jest (CommonJS, no module loader for import()) and in
 * development builds (an exported one registers each chunk with a hot-reload server that is not
 * there). Production builds keep their chunks; callers see the same promise either way.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path, state) {
        if (!t.isImport(path.node.callee)) return;
        // the app's own imports of a named module only; packages keep theirs
        if (!t.isStringLiteral(path.node.arguments[0]) || /[\\/]node_modules[\\/]/.test(state.filename ?? '')) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const later = t.arrowFunctionExpression([], required);
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [later]),
        );
      },
    },
  };
}

/**
 * The app's imports of its own modules ("@/…" and relative ones, re-exports of a room's index
 * included) are evaluated when first used instead of when the importing file loads: a start on
 * the sign-in screen then runs that screen's code, not the code of every screen the router knows.
 * Packages stay eager: the start-up loads them anyway, and some count on their load order.
 */
function lazyImport(specifier) {
  return specifier.startsWith('@/') || specifier.startsWith('.');
}

/** A file of the app itself (a function: Babel also asks for its config without a file). */
function isAppFile(filename) {
  return typeof filename === 'string' && !/[\\/]node_modules[\\/]/.test(filename);
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV) === 'test';
  const development = api.caller((caller) => Boolean(caller && caller.isDev));
  return {
    presets: ['babel-preset-expo'],
    plugins: testing || development ? [dynamicImportAsRequire] : [],
    // jest keeps eager imports: a test file's modules load before its first test, as they always did
    overrides: testing ? [] : [{ test: isAppFile, presets: [['babel-preset-expo', { disableImportExportTransform: false, lazyImports: lazyImport }]] }],
  };
};
