import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const door = fileURLToPath(new URL('./phone_web_view.ts', import.meta.url));
const config = fileURLToPath(new URL('../../../tsconfig.preview.json', import.meta.url));

/**
 * Every type a program can reach through the door's exports (their members, parameters and results,
 * public members only), by the path that reaches it, with the file that declares it: a type of the
 * browser's own package among them would put the browser in a program's hands.
 */
function typesThroughTheDoor(): Map<string, string> {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    config,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (parsed === undefined) throw new Error(`${config} cannot be read`);
  const program = ts.createProgram([door], { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(door);
  const moduleSymbol = source === undefined ? undefined : checker.getSymbolAtLocation(source);
  if (moduleSymbol === undefined) throw new Error(`${door} is not a module`);

  const reached = new Map<string, string>();
  const seen = new Set<ts.Type>();
  const isPublicDeclaration = (declaration: ts.Declaration) =>
    !(ts.getCombinedModifierFlags(declaration) & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected));
  const isPublic = (symbol: ts.Symbol) =>
    !symbol.name.startsWith('#') && (symbol.declarations ?? []).every(isPublicDeclaration);
  const visit = (type: ts.Type, depth: number, path: string): void => {
    if (seen.has(type) || depth > 8) return;
    seen.add(type);
    const symbol = type.aliasSymbol ?? type.getSymbol();
    const file = symbol?.declarations?.[0]?.getSourceFile().fileName;
    if (symbol !== undefined && file !== undefined) reached.set(path, file);
    // Declared in a library other than the browser's (Node's, the language's): what it holds is not ours.
    if (file !== undefined && /node_modules\/(?!playwright-core)/.test(file)) return;
    if (type.isUnionOrIntersection()) for (const part of type.types) visit(part, depth + 1, path);
    for (const argument of checker.getTypeArguments(type as ts.TypeReference) ?? [])
      visit(argument, depth + 1, `${path}<${checker.typeToString(argument)}>`);
    const callable = [...type.getCallSignatures(), ...type.getConstructSignatures()].filter(
      (signature) => signature.declaration === undefined || isPublicDeclaration(signature.declaration),
    );
    for (const signature of callable) {
      for (const parameter of signature.getParameters())
        visit(checker.getTypeOfSymbol(parameter), depth + 1, `${path}(${parameter.name})`);
      visit(signature.getReturnType(), depth + 1, `${path}()`);
    }
    for (const property of type.getProperties()) {
      if (isPublic(property)) visit(checker.getTypeOfSymbol(property), depth + 1, `${path}.${property.name}`);
    }
  };
  for (const exported of checker.getExportsOfModule(moduleSymbol)) {
    const symbol = exported.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(exported) : exported;
    if (symbol.flags & (ts.SymbolFlags.Class | ts.SymbolFlags.Interface | ts.SymbolFlags.TypeAlias))
      visit(checker.getDeclaredTypeOfSymbol(symbol), 0, exported.name);
    // A class exported as a type alone is held, never made: its constructor is the engine's.
    const typeOnly = (exported.declarations ?? []).some((d) => ts.isTypeOnlyImportOrExportDeclaration(d));
    if (!typeOnly && symbol.flags & ts.SymbolFlags.Value)
      visit(checker.getTypeOfSymbol(symbol), 0, exported.name);
  }
  return reached;
}

describe("the engine's door", () => {
  // Programs hold the web view's words; the browser, its pages and DevTools sessions stay inside.
  it('hands a program no type of the browser: no page, context, frame or DevTools session', {
    timeout: 60_000,
  }, () => {
    const reached = typesThroughTheDoor();
    expect(reached.size).toBeGreaterThan(20);
    const ours = [...reached.values()].filter((file) => file.includes('/src/hosts/chromium/'));
    expect(ours.length).toBeGreaterThan(10);
    const browser = [...reached].filter(([, file]) => file.includes('node_modules/playwright-core'));
    expect(browser.map(([path]) => path)).toEqual([]);
  });
});
