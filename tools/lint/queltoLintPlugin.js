// The project's own lint rules:
// - quelto/subsystem-index: a file of one subsystem imports another subsystem only through that
//   subsystem's index file (option: the subsystem folders, from the repository root).
// - quelto/no-bare-cyrillic: a Russian text in JSX (element text, attribute values, expressions
//   inside an element) reaches the user only through queltoTr("…") or queltoUntranslated("…").
const path = require('node:path');
const { resolveAlias, repoRoot } = require('../aliases/importAliases');

const indexNames = ['index.ts', 'index.tsx', 'index.js'];

/** The subsystem folder (absolute) a file lies in, or null. */
function subsystemOf(file, folders) {
  return folders.find((folder) => file === folder || file.startsWith(folder + path.sep)) ?? null;
}

/** The absolute path an import specifier names (without extension), or null for a package. */
function targetOf(specifier, fromFile) {
  const aliased = resolveAlias(specifier);
  if (aliased !== null) return aliased;
  if (specifier.startsWith('.')) return path.resolve(path.dirname(fromFile), specifier);
  return null;
}

function isIndexOf(target, folder) {
  if (target === folder) return true;
  const withoutExtension = target.replace(/\.(ts|tsx|js)$/, '');
  return indexNames.some((name) => withoutExtension === path.join(folder, name.replace(/\.(ts|tsx|js)$/, '')));
}

const subsystemIndex = {
  meta: {
    type: 'problem',
    docs: { description: 'One subsystem imports another only through that subsystem\'s index file.' },
    schema: [{ type: 'object', properties: { subsystems: { type: 'array', items: { type: 'string' } }, root: { type: 'string' } }, additionalProperties: false }],
    messages: { throughIndex: 'Import "{{subsystem}}" through its index ("{{index}}"), not "{{specifier}}".' },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const root = options.root ?? repoRoot;
    const folders = (options.subsystems ?? []).map((folder) => path.resolve(root, folder));
    const file = context.filename ?? context.getFilename();
    const own = subsystemOf(file, folders);
    // Only subsystems are held to it: the app core and the shell reach into them freely.
    if (own === null) return {};
    const check = (node) => {
      const source = node.source;
      if (source === null || source === undefined || typeof source.value !== 'string') return;
      const target = targetOf(source.value, file);
      if (target === null) return;
      const other = subsystemOf(target, folders);
      if (other === null || other === own || isIndexOf(target, other)) return;
      const relative = path.relative(root, other).split(path.sep).join('/');
      const alias = relative.startsWith('src/') ? `@${relative.slice(4)}` : relative;
      context.report({ node: source, messageId: 'throughIndex', data: { subsystem: relative, index: alias, specifier: source.value } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

const cyrillic = /[\u0400-\u04FF]/;
const textFunctions = new Set(['queltoTr', 'queltoUntranslated']);

/** True when the node lies inside JSX and no queltoTr/queltoUntranslated call stands between them. */
function bareInJsx(node) {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (parent.type === 'CallExpression' && parent.callee.type === 'Identifier' && textFunctions.has(parent.callee.name)) return false;
    if (parent.type === 'JSXExpressionContainer' || parent.type === 'JSXAttribute' || parent.type === 'JSXElement' || parent.type === 'JSXFragment') return true;
    // A function inside JSX (a render callback) has its own texts; they are checked where they reach JSX.
    if (parent.type === 'ArrowFunctionExpression' || parent.type === 'FunctionExpression' || parent.type === 'FunctionDeclaration') return false;
  }
  return false;
}

const noBareCyrillic = {
  meta: {
    type: 'problem',
    docs: { description: 'Russian texts in JSX go through queltoTr or queltoUntranslated.' },
    schema: [],
    messages: { bare: 'A Russian text in JSX must go through queltoTr("…") (or queltoUntranslated("…") where the product keeps it in Russian).' },
  },
  create(context) {
    return {
      JSXText(node) {
        if (cyrillic.test(node.value)) context.report({ node, messageId: 'bare' });
      },
      Literal(node) {
        if (typeof node.value === 'string' && cyrillic.test(node.value) && bareInJsx(node)) context.report({ node, messageId: 'bare' });
      },
      TemplateLiteral(node) {
        if (node.quasis.some((q) => cyrillic.test(q.value.cooked ?? q.value.raw)) && bareInJsx(node)) context.report({ node, messageId: 'bare' });
      },
    };
  },
};

module.exports = { rules: { 'subsystem-index': subsystemIndex, 'no-bare-cyrillic': noBareCyrillic } };
