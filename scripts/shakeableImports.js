// A Babel plugin for the web export, whose tree shaking (Expo's serializer) drops the exports no
// module asks for, except in two shapes common in packages' builds, which it reads as used:
// - `import { a } from './a'; export { a };`: the export names a binding of the module, which
//   counts as a use. Written `export { a } from './a'`, the same export is dropped when unused.
// - `import * as ns from './x'` read only as `ns.a`: a namespace keeps every export of `./x`.
//   Written `import { a } from './x'`, only `a` is kept.
// Neither change alters what a module exports or what it reads.

/** The name an import or export specifier gives, identifier or string. */
function nameOf(node) {
  return node.type === 'StringLiteral' ? node.value : node.name;
}

/** `ns.a` or `ns['a']`, read only: the property's name, else undefined. */
function readProperty(ref) {
  const member = ref.parentPath;
  if (!member.isMemberExpression({ object: ref.node })) return undefined;
  const { property, computed } = member.node;
  const name = computed
    ? property.type === 'StringLiteral'
      ? property.value
      : undefined
    : property.name;
  if (name === undefined) return undefined;
  const parent = member.parentPath;
  if (parent.isAssignmentExpression({ left: member.node })) return undefined;
  if (parent.isUpdateExpression() || parent.isUnaryExpression({ operator: 'delete' })) {
    return undefined;
  }
  return name;
}

module.exports = function shakeableImports({ types: t }) {
  // An export's or import's name may be any identifier name, `default` included, or a string.
  const nameNode = (name) =>
    /^[A-Za-z_$][\w$]*$/.test(name) ? t.identifier(name) : t.stringLiteral(name);

  /** Re-exports each import that the module only exports, straight from its source. */
  function reexportImports(program) {
    for (const declaration of program.get('body')) {
      if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
      const source = declaration.node.source.value;
      const moved = [];
      for (const specifier of declaration.get('specifiers')) {
        if (specifier.isImportNamespaceSpecifier() || specifier.node.importKind === 'type') {
          continue;
        }
        const binding = program.scope.getBinding(specifier.node.local.name);
        if (
          !binding ||
          binding.constantViolations.length > 0 ||
          binding.referencePaths.length === 0
        )
          continue;
        const exports = binding.referencePaths.map((ref) => ref.parentPath);
        const onlyExported = exports.every(
          (p) => p.isExportSpecifier() && p.parentPath.isExportNamedDeclaration({ source: null }),
        );
        if (!onlyExported) continue;
        const imported = specifier.isImportDefaultSpecifier()
          ? 'default'
          : nameOf(specifier.node.imported);
        for (const p of exports) {
          moved.push(t.exportSpecifier(nameNode(imported), nameNode(nameOf(p.node.exported))));
          const named = p.parentPath;
          p.remove();
          if (named.node.specifiers.length === 0) named.remove();
        }
        specifier.remove();
      }
      if (moved.length === 0) continue;
      // In the import's place, so the modules still run in the order written.
      const reexport = t.exportNamedDeclaration(null, moved, t.stringLiteral(source));
      if (declaration.node.specifiers.length === 0) declaration.replaceWith(reexport);
      else declaration.insertAfter(reexport);
    }
  }

  /** Turns each namespace import read only by property into named imports. */
  function nameNamespaceImports(program) {
    for (const declaration of program.get('body')) {
      if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
      const [only] = declaration.get('specifiers');
      if (declaration.node.specifiers.length !== 1 || !only.isImportNamespaceSpecifier()) continue;
      const binding = program.scope.getBinding(only.node.local.name);
      if (!binding || binding.constantViolations.length > 0) continue;
      const names = binding.referencePaths.map(readProperty);
      if (names.length === 0 || names.some((n) => n === undefined)) continue;
      const locals = new Map();
      for (const name of names) {
        if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(name));
      }
      binding.referencePaths.forEach((ref) =>
        ref.parentPath.replaceWith(t.identifier(locals.get(readProperty(ref)).name)),
      );
      declaration.node.specifiers = [...locals].map(([name, local]) =>
        t.importSpecifier(local, nameNode(name)),
      );
    }
  }

  return {
    name: 'shakeable-imports',
    visitor: {
      Program(program) {
        nameNamespaceImports(program);
        reexportImports(program);
        program.scope.crawl();
      },
    },
  };
};
