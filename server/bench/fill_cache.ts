// Reads the pictures of a set into the cache: `tsx bench/fill_cache.ts scans` or `... french SEED COUNT`.
import { cachedReadings, frenchCases, frenchSet, scanCases, SCAN_SET } from './recognition_cases.js';

const [kind, seedText, countText] = process.argv.slice(2);
const cases = kind === 'scans' ? await scanCases() : await frenchCases(Number(seedText), Number(countText ?? 100));
const set = kind === 'scans' ? SCAN_SET : frenchSet(Number(seedText));
await cachedReadings(set, cases, (id, done) => {
  if (done % 10 === 0) console.log(`${set}: ${done} read (${id})`);
});
console.log(`${set}: ${cases.length} in the cache`);
