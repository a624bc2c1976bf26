// Babel plugin for code compiled outside Jest and Metro (worker threads, Node scripts):
// rewrites aliased import specifiers ("@core/json") to absolute paths.
const { resolveAlias } = require('./importAliases');

function rewrite(literal) {
  if (literal === null || literal === undefined || literal.type !== 'StringLiteral') return;
  const resolved = resolveAlias(literal.value);
  if (resolved !== null) literal.value = resolved;
}

module.exports = function queltoImportAliases() {
  return {
    name: 'quelto-import-aliases',
    visitor: {
      ImportDeclaration(p) {
        rewrite(p.node.source);
      },
      ExportNamedDeclaration(p) {
        rewrite(p.node.source);
      },
      ExportAllDeclaration(p) {
        rewrite(p.node.source);
      },
      CallExpression(p) {
        const callee = p.node.callee;
        const isRequire = callee.type === 'Identifier' && callee.name === 'require';
        const isImport = callee.type === 'Import';
        if (isRequire || isImport) rewrite(p.node.arguments[0]);
      },
    },
  };
};
