// Babel for Metro and Jest: Expo's preset, plus two rewrites for the web bundle that let the web
// export's tree shaking do its work. They live in this file because Metro's transform cache is keyed
// on the config file's text: a change here rebuilds every module.

const isWebBundle = (state) => {
  const caller = state.file.opts.caller;
  return caller?.name === 'metro' && caller.platform === 'web';
};

// Web workers written as `new Worker(new URL('./worker', base))` (expo-sqlite's database worker)
// are spelled the way Metro's dependency collector reads them on every pass:
//   new (require(asyncRequire).unstable_createWorker)(new URL(require.unstable_resolveWorker('./worker'), base))
// which is what the collector itself makes of the original. With tree shaking the collector runs
// twice over one syntax tree: the first pass swaps the `Worker` callee but leaves the path, so the
// second no longer sees a worker, leaves the bare './worker' in the bundle and the worker's own
// bundle out of the export. `require.unstable_resolveWorker` is kept by the first pass and
// resolved by the second.
const asyncRequireModule = 'expo/internal/async-require-module';

function workerEntryPlugin({ types: t }) {
  return {
    name: 'worker-entry',
    visitor: {
      NewExpression(path, state) {
        if (!isWebBundle(state)) return;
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

// `import * as v from 'valibot'` counts as a use of every export, so tree shaking keeps the whole
// library. Each `v.name` in code becomes a named import of its own; the namespace is left for the
// type positions (`v.InferOutput<…>`), where the TypeScript transform then drops it. A namespace
// that is still used as a value elsewhere stays as well, and with it the whole package.
const namespacePackages = new Set(['valibot']);

function namedImportsPlugin({ types: t }) {
  return {
    name: 'named-imports',
    visitor: {
      Program(program, state) {
        if (!isWebBundle(state)) return;
        let changed = false;
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
          const source = declaration.node.source.value;
          const [specifier, ...others] = declaration.node.specifiers;
          if (!namespacePackages.has(source) || others.length > 0) continue;
          if (!t.isImportNamespaceSpecifier(specifier)) continue;
          const binding = program.scope.getBinding(specifier.local.name);
          if (!binding) continue;
          const locals = new Map();
          for (const reference of binding.referencePaths) {
            const member = reference.parentPath;
            if (!member.isMemberExpression({ object: reference.node, computed: false })) continue;
            const name = member.node.property.name;
            if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(name));
            member.replaceWith(t.cloneNode(locals.get(name)));
          }
          if (locals.size === 0) continue;
          const named = [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
          declaration.insertAfter(t.importDeclaration(named, t.stringLiteral(source)));
          changed = true;
        }
        // The TypeScript transform that follows reads the bindings to drop type-only imports.
        if (changed) program.scope.crawl();
      },
    },
  };
}

// Tree shaking drops an unused `export function f` or `export const x`, but it counts a name as used
// by the module itself wherever the name appears in it: in a closing `export { f, x }` list, or in
// the function's own body (valibot's schemas name themselves as their `reference`). So a library
// published that way stays whole. In these packages each listed name moves onto its declaration,
// and a function that names itself becomes `export const f = function f$(…) {…}`, naming itself
// as f$. That drops the function's hoisting, so it is done only in a module whose top-level
// code calls nothing while it loads.
const exportListPackages = ['/node_modules/valibot/'];

function exportOnDeclarationPlugin({ types: t }) {
  const callsWhileLoading = (program) => {
    let calls = false;
    for (const statement of program.get('body')) {
      if (statement.isFunctionDeclaration() || statement.isImportDeclaration()) continue;
      statement.traverse({
        Function(inner) {
          inner.skip();
        },
        'CallExpression|NewExpression|TaggedTemplateExpression'(call) {
          calls = true;
          call.stop();
        },
      });
      if (calls) return true;
    }
    return false;
  };
  const declarationOf = (program, name) => {
    const binding = program.scope.getBinding(name);
    if (!binding) return null;
    const declared = binding.path;
    if (
      (declared.isFunctionDeclaration() || declared.isClassDeclaration()) &&
      declared.parentPath === program
    )
      return { statement: declared, binding };
    const statement = declared.parentPath;
    if (
      declared.isVariableDeclarator() &&
      t.isIdentifier(declared.node.id) &&
      statement.parentPath === program &&
      statement.node.declarations.length === 1
    )
      return { statement, binding };
    return null;
  };
  const exported = (program, { statement, binding }, mayLoseHoisting) => {
    const { node } = statement;
    const selfReferences = statement.isFunctionDeclaration()
      ? binding.referencePaths.filter((reference) => reference.isDescendant(statement))
      : [];
    if (selfReferences.length === 0 || !mayLoseHoisting) {
      statement.replaceWith(t.exportNamedDeclaration(node, []));
      return;
    }
    const self = program.scope.generateUidIdentifier(node.id.name);
    for (const reference of selfReferences) reference.replaceWith(t.cloneNode(self));
    const expression = t.functionExpression(self, node.params, node.body, node.generator, node.async);
    statement.replaceWith(
      t.exportNamedDeclaration(
        t.variableDeclaration('const', [t.variableDeclarator(t.identifier(node.id.name), expression)]),
        [],
      ),
    );
  };
  return {
    name: 'export-on-declaration',
    visitor: {
      Program(program, state) {
        if (!isWebBundle(state)) return;
        const filename = (state.filename ?? '').replace(/\\/g, '/');
        if (!exportListPackages.some((folder) => filename.includes(folder))) return;
        const mayLoseHoisting = !callsWhileLoading(program);
        let changed = false;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source || statement.node.declaration)
            continue;
          const kept = [];
          for (const specifier of statement.node.specifiers) {
            const declaration =
              t.isExportSpecifier(specifier) &&
              t.isIdentifier(specifier.exported) &&
              specifier.local.name === specifier.exported.name
                ? declarationOf(program, specifier.local.name)
                : null;
            if (!declaration) {
              kept.push(specifier);
              continue;
            }
            exported(program, declaration, mayLoseHoisting);
            changed = true;
          }
          if (kept.length > 0) statement.node.specifiers = kept;
          else statement.remove();
        }
        if (changed) program.scope.crawl();
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [workerEntryPlugin, namedImportsPlugin, exportOnDeclarationPlugin],
  };
};
