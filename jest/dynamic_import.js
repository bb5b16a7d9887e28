// Jest runs modules as CommonJS without Node's VM modules: `import('./page')` (the app's pages loaded
// on demand) becomes a promise of the required module. Package specifiers are left alone unless
// `packages` is set (babel.config.js sets it for one library of the demo server).
module.exports = function dynamicImportToRequire({ types: t }, { packages = false } = {}) {
  return {
    name: 'jest-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [specifier] = path.node.arguments;
        if (!t.isStringLiteral(specifier) || !(packages || /^\.\.?\//.test(specifier.value))) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier]));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
