#!/usr/bin/env node
// Fails when the initial download grows past its budget, so it cannot creep up unnoticed.
import { initialAssetSizes, precacheSize } from './bundle-size.mjs';

// Preact's compat layer for React DOM and a plain lookup for the translations brought it from 120 to 47 KB.
const budget = { js: 70 * 1024, css: 20 * 1024 };
const sizes = initialAssetSizes(process.argv[2] ?? 'dist');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let failed = false;
for (const kind of ['js', 'css']) {
  const ok = sizes[kind] <= budget[kind];
  failed ||= !ok;
  console.log(`initial ${kind} (gzip): ${kb(sizes[kind])} of ${kb(budget[kind])} ${ok ? 'ok' : 'OVER BUDGET'}`);
}
if (failed) {
  for (const f of sizes.files) console.log(`  ${f.kind} ${f.file} ${kb(f.gzip)}`);
  process.exit(1);
}
// What the service worker downloads on a first visit, before anyone asked for it.
const precacheBudget = 1000 * 1000;
const precache = precacheSize(process.argv[2] ?? 'dist');
// A list read as empty would pass any budget: the worker always lists the page itself.
const precacheOk = precache.files > 0 && precache.bytes <= precacheBudget;
console.log(
  `first visit's precache: ${precache.bytes} bytes in ${precache.files} files of ${precacheBudget} ${precacheOk ? 'ok' : 'OVER BUDGET'}`,
);
if (!precacheOk) process.exit(1);
