/**
 * Lists source files and functions above the size where they usually hold two concerns.
 * A function's span includes the functions written inside it, as a reader meets them.
 *
 *   npx tsx scripts/sizes.ts [folder...]     (default: src)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * Both limits are exclusive: a file of exactly 600 lines is not listed, one of 601 is.
 */
const FILE_LIMIT = 600;
const FUNCTION_LIMIT = 200;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Uses the function's own name first, then what holds it: `const f = () => …` gives `f`, and a
 * callback is named after its call, so `const x = useMemo(() => …)` gives `useMemo(…) for x`.
 */
function functionName(node: ts.Node): string {
  const named = node as { name?: ts.Node };
  if (named.name && ts.isIdentifier(named.name)) return named.name.text;
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isCallExpression(parent)) {
    const callee = parent.expression.getText();
    const holder = parent.parent;
    const owner = ts.isVariableDeclaration(holder) ? holder.name.getText() : '';
    return `${callee}(…)${owner ? ` for ${owner}` : ''}`;
  }
  return '(anonymous)';
}

interface Finding {
  file: string;
  name: string;
  lines: number;
}

function measure(file: string): { lines: number; functions: Finding[] } {
  const text = readFileSync(file, 'utf8');
  // The last argument sets the parent links, which functionName follows to name arrow functions
  // and callbacks.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const functions: Finding[] = [];
  const visit = (node: ts.Node) => {
    // Overload signatures and function types have no body, so they are passed over.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const start = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = end - start + 1;
      if (lines > FUNCTION_LIMIT) functions.push({ file, name: functionName(node), lines });
    }
    // The walk goes on inside a function already measured, so an outer and an inner function can
    // both be listed.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A final newline leaves an empty last piece: 'a\nb\n' splits into three, less one is 2 lines.
  return { lines: text.split('\n').length - (text.endsWith('\n') ? 1 : 0), functions };
}

/**
 * The first two arguments are the Node binary and the script path.
 */
const roots = process.argv.slice(2);
const files = (roots.length > 0 ? roots : ['src']).flatMap(sourceFiles).sort();
const bigFiles: Finding[] = [];
const bigFunctions: Finding[] = [];
for (const file of files) {
  const { lines, functions } = measure(file);
  if (lines > FILE_LIMIT) bigFiles.push({ file, name: '', lines });
  bigFunctions.push(...functions);
}
console.log(`Files over ${FILE_LIMIT} lines:`);
// The files were visited in path order and the sort is stable, so equal sizes stay in path order.
for (const f of bigFiles.sort((a, b) => b.lines - a.lines)) console.log(`  ${f.lines}\t${f.file}`);
console.log(`Functions over ${FUNCTION_LIMIT} lines:`);
for (const f of bigFunctions.sort((a, b) => b.lines - a.lines))
  console.log(`  ${f.lines}\t${f.file}\t${f.name}`);
