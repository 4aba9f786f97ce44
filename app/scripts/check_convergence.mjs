// npm run check:convergence -- --runs N --seed S: more random histories than `npm test` runs; on a
// failure fast-check prints the shrunk history and the seed and path that replay it.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const valueOf = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
};
const runs = valueOf('runs', '100');
const seed = valueOf('seed', String(Date.now() % 2_147_483_647));
for (const [name, value] of [['runs', runs], ['seed', seed]]) {
  if (!/^\d+$/.test(value)) {
    console.error(`--${name} takes a whole number, not "${value}"`);
    process.exit(2);
  }
}
console.log(`convergence check: ${runs} histories, seed ${seed}`);
const result = spawnSync('npx', ['jest', 'src/data/local/sync_convergence.test.ts', '-t', 'after random histories'], {
  stdio: 'inherit',
  env: { ...process.env, CONVERGENCE_RUNS: runs, CONVERGENCE_SEED: seed },
});
console.log(result.status === 0 ? `${runs} histories, seed ${seed}: every one converged` : `seed ${seed}: a history did not converge (shrunk above)`);
process.exit(result.status ?? 1);
