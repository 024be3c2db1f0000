/* Prints the size of every script bundle of the exported apps: web chunks and phone bytecode. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The three sizes are in bytes; kb turns them into text only when printing.
 */
interface BundleRow {
  platform: string;
  file: string;
  plain: number;
  gzip: number;
  brotli: number;
}

function bundlesUnder(root: string): string[] {
  const scripts = path.join(root, '_expo', 'static', 'js');
  // A root without this folder adds no rows, so other roots are still reported.
  if (!fs.existsSync(scripts)) return [];
  return fs
    .readdirSync(scripts, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => path.join(scripts, file));
}

/**
 * The platform is the name of the folder holding the file. A hash of 16 or more hex digits is cut
 * from the name: entry-0123456789abcdef.js becomes entry.js.
 */
function rowOf(file: string): BundleRow {
  const bytes = fs.readFileSync(file);
  return {
    platform: path.basename(path.dirname(file)),
    file: path.basename(file).replace(/-[0-9a-f]{16,}\./, '.'),
    plain: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes).length,
  };
}

/**
 * Counts 1000 bytes to the kB: 1234567 gives "1234.6 kB", padded to the 10 columns of the header.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(10);
const roots = process.argv.slice(2);
const rows = roots.flatMap(bundlesUnder).map(rowOf);
// Also reached when no root is given.
if (rows.length === 0) {
  console.error(`bundle-sizes: no bundle under ${roots.join(', ')}`);
  process.exit(1);
}
console.log(
  `${'platform'.padEnd(9)}${'bundle'.padEnd(28)}${'plain'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`,
);
// Groups rows by platform, largest plain size first.
for (const row of rows.sort((a, b) => a.platform.localeCompare(b.platform) || b.plain - a.plain)) {
  console.log(
    `${row.platform.padEnd(9)}${row.file.padEnd(28)}${kb(row.plain)}${kb(row.gzip)}${kb(row.brotli)}`,
  );
}
