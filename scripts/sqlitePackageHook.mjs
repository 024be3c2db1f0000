// Resolves `better-sqlite3` to the copy built for this Node (scripts/node24.sh sets the path),
// for `import` and `require` alike, in this process and every Node process it starts.
import { registerHooks } from 'node:module';
import process from 'node:process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const sqlitePackage = process.env.TANDRIL_SQLITE_PACKAGE;
if (sqlitePackage) {
  const entry = pathToFileURL(path.join(sqlitePackage, 'lib', 'index.js')).href;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      if (specifier === 'better-sqlite3') return { url: entry, format: 'commonjs', shortCircuit: true };
      return nextResolve(specifier, context);
    },
  });
}
