// The import fences between the folders. Each import (static, re-export, dynamic `import()`,
// `vi.mock`) is resolved against the importing file, so a path reaches the same verdict however it
// is spelled ("../core/x", "./../core/x", "../../client/core/x", "@/core/x").
import { dirname, isAbsolute, join, normalize, relative, sep } from 'node:path';

const ROOT = import.meta.dirname;

/** The repository-relative path an import names, or null for a package. */
function target(fromFile, spec) {
  if (spec.startsWith('@/')) return normalize(join('client', spec.slice(2))).split(sep).join('/');
  if (!spec.startsWith('.')) return null;
  const abs = isAbsolute(fromFile) ? fromFile : join(ROOT, fromFile);
  return relative(ROOT, join(dirname(abs), spec)).split(sep).join('/');
}

const typeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

const imports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          // Folders or files (repository-relative, as regular expressions on the path) this file may not reach.
          deny: {
            type: 'array',
            items: {
              type: 'object',
              properties: { path: { type: 'string' }, message: { type: 'string' }, allowTypes: { type: 'boolean' } },
              required: ['path', 'message'],
            },
          },
          // Packages this file may not import.
          packages: {
            type: 'array',
            items: { type: 'object', properties: { name: { type: 'string' }, message: { type: 'string' } }, required: ['name', 'message'] },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { deny = [], packages = [] } = context.options[0] ?? {};
    const fences = deny.map((d) => ({ ...d, rx: new RegExp(`^(?:${d.path})(?:/|\\.|$)`) }));
    const pkgs = packages.map((p) => ({ ...p, rx: new RegExp(`^(?:${p.name})(?:/|$)`) }));
    const check = (node, source, types) => {
      if (!source || typeof source.value !== 'string') return;
      const spec = source.value;
      const path = target(context.filename, spec);
      if (path === null) {
        const hit = pkgs.find((p) => p.rx.test(spec));
        if (hit) context.report({ node: source, message: `'${spec}': ${hit.message}` });
        return;
      }
      const hit = fences.find((f) => f.rx.test(path) && !(f.allowTypes && types));
      if (hit) context.report({ node: source, message: `'${spec}' (${path}): ${hit.message}` });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source, typeOnly(n)),
      ExportNamedDeclaration: (n) => check(n, n.source, typeOnly(n)),
      ExportAllDeclaration: (n) => check(n, n.source, n.exportKind === 'type'),
      ImportExpression: (n) => check(n, n.source, false),
      TSImportType: (n) => check(n, n.argument?.literal ?? n.argument, true),
      CallExpression: (n) => {
        const c = n.callee;
        const mocked = c.type === 'MemberExpression' && c.object.name === 'vi' && ['mock', 'doMock', 'importActual'].includes(c.property.name);
        if (mocked || (c.type === 'Identifier' && c.name === 'require')) check(n, n.arguments[0], false);
      },
    };
  },
};

export default { rules: { imports } };
