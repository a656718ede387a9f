import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The field names each contract path is sent with, read from the types in src/api: a GET's `query` (else its
 * `params`), a POST's `params`, and the ":name" segments of its path. For tests that build requests from the
 * contract itself, so a field added there is filled (or reported) without anyone listing it again.
 */
export function contractFields(): Map<string, string[]> {
  const entry = fileURLToPath(new URL('../src/api/index.ts', import.meta.url));
  const program = ts.createProgram([entry], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    noLib: true,
    types: [],
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    target: ts.ScriptTarget.ES2022,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(entry);
  if (!source) throw new Error(`cannot read ${entry}`);
  const alias = source.statements.find((s): s is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(s) && s.name.text === 'Endpoints');
  if (!alias) throw new Error('no Endpoints type in src/api/index.ts');

  const endpoints = checker.getTypeAtLocation(alias.name);
  const fieldsOf = (holder: ts.Type, name: string): string[] | undefined => {
    const symbol = holder.getProperty(name);
    if (!symbol) return undefined;
    const type = checker.getNonNullableType(checker.getTypeOfSymbolAtLocation(symbol, alias));
    return checker.getPropertiesOfType(type).map((p) => p.name);
  };

  const fields = new Map<string, string[]>();
  for (const key of checker.getPropertiesOfType(endpoints)) {
    const entryType = checker.getTypeOfSymbolAtLocation(key, alias);
    const sent = fieldsOf(entryType, 'query') ?? fieldsOf(entryType, 'params') ?? [];
    const segments = [...key.name.matchAll(/:(\w+)/g)].map((m) => `:${m[1]}`);
    fields.set(key.name, [...sent, ...segments]);
  }
  return fields;
}
