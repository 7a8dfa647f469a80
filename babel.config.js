// Web workers written as `new Worker(new URL('./worker', base))` (expo-sqlite's database worker)
// are spelled here the way Metro's dependency collector reads on every pass:
//   new (require(asyncRequire).unstable_createWorker)(new URL(require.unstable_resolveWorker('./worker'), base))
// which is what the collector itself makes of the original. With the export's tree shaking the
// collector runs twice over one syntax tree: the first pass swaps the `Worker` callee while leaving
// the path as it is, so the second pass no longer sees a worker, leaves the bare './worker' in the
// bundle and the worker's own bundle out of the export. `require.unstable_resolveWorker` is left in
// place by the first pass and resolved by the second.
const asyncRequireModule = 'expo/internal/async-require-module';

function workerEntryPlugin({ types: t }) {
  return {
    name: 'worker-entry',
    visitor: {
      NewExpression(path, state) {
        const caller = state.file.opts.caller;
        if (caller?.name !== 'metro' || caller.platform !== 'web') return;
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Worker' }) || path.scope.hasBinding('Worker')) return;
        const [url] = args;
        if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' })) return;
        const [entry] = url.arguments;
        if (!t.isStringLiteral(entry)) return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [entry],
        );
        path.node.callee = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(asyncRequireModule)]),
          t.identifier('unstable_createWorker'),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [workerEntryPlugin] };
};
