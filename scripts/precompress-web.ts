/* Writes brotli and gzip copies next to the exported web app's files, for the server to send. */
import path from 'node:path';
import { precompressWebDir } from '../server/src/rest/webApp.ts';

const dir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'app', 'dist'));
const totals = await precompressWebDir(dir);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(
  `precompressed ${totals.files} files in ${path.relative(process.cwd(), dir) || '.'}: ` +
    `${kib(totals.raw)} plain, ${kib(totals.gzip)} gzip, ${kib(totals.br)} brotli`,
);
