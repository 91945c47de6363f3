// The benchmark's page scripts are TypeScript checked with the rest of the benchmark; they reach
// the browser as plain JavaScript, transpiled here. (Functions compiled by the Node loader carry
// its naming helpers, which do not exist in the page.)
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/** The file as browser JavaScript, with import specifiers replaced as given. */
export function browserScript(file: URL, imports: Record<string, string> = {}): string {
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      verbatimModuleSyntax: false,
      removeComments: false,
    },
    fileName: file.pathname,
  });
  let code = outputText.replace(/^export \{\};?\s*$/m, '');
  for (const [from, to] of Object.entries(imports)) {
    code = code.replaceAll(`from '${from}'`, `from '${to}'`).replaceAll(`from "${from}"`, `from "${to}"`);
  }
  return code;
}
