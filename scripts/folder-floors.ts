/*
 * The floors of app/src, checked on the real import graph.
 *
 *   node --import tsx scripts/folder-floors.ts [--root <checkout>]
 *
 * Every import of a non-test module of app/src (static, dynamic, require, re-exports, type-only
 * ones too) is resolved with TypeScript's resolver and the app's tsconfig (path aliases
 * included); a module that has platform twins (x.web.ts beside x.ts) stands for all of them.
 * It prints the folder graph and fails on:
 *  - a folder arrow running up the floors that is not one of the listed exceptions;
 *  - any chain of modules from ui/ to store/, from net/ to api/ or store/, from model/ to any
 *    folder but base/, from base/ to any other folder (listed exceptions do not excuse these);
 *  - a folder that stands on no floor.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Top to bottom: a folder imports only folders below it. The lint's layer rules read the same list. */
export const FLOORS: readonly string[] = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('./floors.json', import.meta.url)), 'utf8'),
) as string[];

/** Arrows that run up, each with its reason (the README's "Inside the app" repeats them). */
export const EXCEPTIONS: Readonly<Record<string, string>> = {};
export const MAX_EXCEPTIONS = 3;

/** Folders that no chain of modules may reach from the folder named first. */
const NEVER_REACHES: Readonly<Record<string, (to: string) => boolean>> = {
  ui: (to) => to === 'store',
  net: (to) => to === 'api' || to === 'store',
  model: (to) => to !== 'model' && to !== 'base',
  base: (to) => to !== 'base',
};

const TWINS = ['.web', '.native', '.ios', '.android'];
const isModule = (name: string) => /\.(tsx?|jsx?)$/.test(name) && !/\.(test|typetest)\.[jt]sx?$/.test(name);

export interface FloorReport {
  /** "from -> to" → the module imports behind the arrow. */
  arrows: Map<string, string[]>;
  failures: string[];
  notes: string[];
}

function walk(dir: string, out: string[]) {
  for (const entry of fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (isModule(entry.name)) out.push(full);
  }
}

function compilerOptions(appDir: string): ts.CompilerOptions {
  const file = path.join(appDir, 'tsconfig.json');
  const read = ts.readConfigFile(file, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, appDir, undefined, file).options;
}

/** Every module name a file mentions: imports, re-exports, import(), require(), import types. */
function specifiers(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) out.push(node.moduleSpecifier.text);
    } else if (ts.isImportTypeNode(node)) {
      const a = node.argument;
      if (ts.isLiteralTypeNode(a) && ts.isStringLiteral(a.literal)) out.push(a.literal.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      const callee = node.expression;
      if (
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require')
      )
        out.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

export function checkFloors(root: string): FloorReport {
  const appDir = path.join(root, 'app');
  const src = path.join(appDir, 'src');
  const options = compilerOptions(appDir);
  const files: string[] = [];
  walk(src, files);
  const known = new Set(files);
  const name = (f: string) => path.relative(src, f).split(path.sep).join('/');
  const folderOf = (f: string) => name(f).split('/')[0];

  /** A resolved module and its platform twins. */
  const withTwins = (resolved: string): string[] => {
    const m = /^(.*?)(\.[jt]sx?)$/.exec(resolved);
    if (!m) return [resolved];
    const twins = TWINS.flatMap((t) => ['.ts', '.tsx'].map((ext) => `${m[1]}${t}${ext}`)).filter((f) =>
      known.has(f),
    );
    return [resolved, ...twins];
  };

  const edges = new Map<string, Set<string>>();
  for (const file of files) {
    const to = new Set<string>();
    for (const specifier of specifiers(file)) {
      const r = ts.resolveModuleName(specifier, file, options, ts.sys).resolvedModule;
      if (!r || r.isExternalLibraryImport) continue;
      const target = path.resolve(r.resolvedFileName);
      if (!target.startsWith(src + path.sep) || !known.has(target)) continue;
      for (const t of withTwins(target)) if (t !== file) to.add(t);
    }
    edges.set(file, to);
  }

  const failures: string[] = [];
  const notes: string[] = [];
  const floor = new Map<string, number>(FLOORS.map((f, i) => [f, i]));
  for (const f of new Set(files.map(folderOf))) {
    if (!floor.has(f)) failures.push(`${f}/ stands on no floor: add it to scripts/floors.json`);
  }

  const arrows = new Map<string, string[]>();
  for (const [file, targets] of edges) {
    for (const t of targets) {
      const a = folderOf(file);
      const b = folderOf(t);
      if (a === b) continue;
      const key = `${a} -> ${b}`;
      arrows.set(key, [...(arrows.get(key) ?? []), `${name(file)} -> ${name(t)}`]);
    }
  }

  const listed = Object.keys(EXCEPTIONS);
  if (listed.length > MAX_EXCEPTIONS)
    failures.push(`${listed.length} exceptions listed; the floors allow at most ${MAX_EXCEPTIONS}`);
  for (const [key, imports] of arrows) {
    const [a, b] = key.split(' -> ');
    const up = (floor.get(a) ?? -1) > (floor.get(b) ?? -1);
    if (up && !(key in EXCEPTIONS))
      failures.push(`${a}/ is below ${b}/ and imports it:\n      ${imports.join('\n      ')}`);
  }
  for (const key of listed)
    if (!arrows.has(key)) notes.push(`exception "${key}" is no longer needed: remove it`);

  // Chains through any modules: one breadth-first search per module of a guarded folder.
  for (const [from, forbidden] of Object.entries(NEVER_REACHES)) {
    const reported = new Set<string>();
    for (const start of files.filter((f) => folderOf(f) === from)) {
      const previous = new Map<string, string>([[start, start]]);
      const queue = [start];
      while (queue.length > 0) {
        const current = queue.shift()!;
        for (const next of edges.get(current) ?? []) {
          if (previous.has(next)) continue;
          previous.set(next, current);
          const to = folderOf(next);
          if (forbidden(to) && !reported.has(to)) {
            reported.add(to);
            const chain = [next];
            while (chain[0] !== start) chain.unshift(previous.get(chain[0])!);
            failures.push(`${from}/ must never reach ${to}/:\n      ${chain.map(name).join('\n      → ')}`);
          }
          queue.push(next);
        }
      }
    }
  }
  return { arrows, failures, notes };
}

export function printReport(report: FloorReport, log: (line: string) => void = console.log): void {
  const byFolder = new Map<string, string[]>();
  for (const key of report.arrows.keys()) {
    const [a, b] = key.split(' -> ');
    byFolder.set(a, [...(byFolder.get(a) ?? []), b]);
  }
  const order = (f: string) => {
    const i = FLOORS.indexOf(f);
    return i < 0 ? FLOORS.length : i;
  };
  log('Folders of app/src, top floor first, and the folders each imports:');
  for (const f of [...FLOORS, ...[...byFolder.keys()].filter((k) => order(k) === FLOORS.length)]) {
    const to = (byFolder.get(f) ?? []).sort((x, y) => order(x) - order(y));
    const marked = to.map((t) => (order(t) < order(f) ? `${t} (up)` : t));
    log(`  ${f.padEnd(11)} → ${marked.join(', ') || '(nothing)'}`);
  }
  const up = [...report.arrows.keys()].filter((k) => {
    const [a, b] = k.split(' -> ');
    return order(a) > order(b);
  });
  log(`Arrows running up: ${up.length}`);
  for (const key of up) log(`  ${key}${key in EXCEPTIONS ? `: ${EXCEPTIONS[key]}` : ' (not allowed)'}`);
  for (const note of report.notes) log(`Note: ${note}`);
  for (const failure of report.failures) log(`FAIL ${failure}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--root');
  const root =
    at > 0
      ? path.resolve(process.argv[at + 1])
      : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const report = checkFloors(root);
  printReport(report);
  if (report.failures.length > 0) process.exit(1);
}
