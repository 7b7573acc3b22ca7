// Runs the server suite against the PostgreSQL server named by TEST_DATABASE_URL, or says why not.
import { spawnSync } from 'node:child_process';

const url = process.env.TEST_DATABASE_URL?.trim();
if (!url) {
  console.log(
    'PostgreSQL run skipped: TEST_DATABASE_URL is not set (see README, "Tests on PostgreSQL").',
  );
  process.exit(0);
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'postgres', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
