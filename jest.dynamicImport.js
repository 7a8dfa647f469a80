// Jest runs modules as CommonJS without VM modules, where `import()` cannot run. In every project a
// dynamic import becomes a require behind a resolved promise (as the bundle loads it on the phone:
// the module is part of it, so it is only evaluated later).
module.exports = ({ types: t }) => ({
  name: 'jest-dynamic-import-as-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const later = t.arrowFunctionExpression(
        [],
        t.callExpression(t.identifier('require'), path.node.arguments),
      );
      const resolved = t.callExpression(
        t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
        [],
      );
      path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [later]));
    },
  },
});
