/**
 * Runs the app's operations against a backend that speaks the {code, data, msg} envelope.
 *
 *   npm run contract:check -- --base-url https://shop.example.com [--mobile M --password P]
 *                             [--read-only] [--tenant-id 1] [--api-prefix /app-api]
 *
 * Read operations always run; with a test member given, so do the member's, and those that
 * change data (undone where the app can undo them) unless --read-only. One line per operation,
 * then the tally; the exit code is 1 when any failed.
 */
import { parseArgs } from 'node:util';
import { formatResult, formatTally, runCheck } from './check.ts';

const USAGE =
  'usage: npm run contract:check -- --base-url URL [--mobile M --password P] [--read-only] ' +
  '[--tenant-id N] [--api-prefix /app-api]\n';

let values: Record<string, string | boolean | undefined>;
try {
  ({ values } = parseArgs({
    options: {
      'base-url': { type: 'string' },
      mobile: { type: 'string' },
      password: { type: 'string' },
      'read-only': { type: 'boolean' },
      'tenant-id': { type: 'string' },
      'api-prefix': { type: 'string' },
      help: { type: 'boolean' },
    },
  }));
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
const baseUrl = values['base-url'];
if (values.help || typeof baseUrl !== 'string' || !/^https?:\/\//.test(baseUrl)) {
  process.stderr.write(USAGE);
  process.exit(values.help ? 0 : 2);
}
if (Boolean(values.mobile) !== Boolean(values.password)) {
  process.stderr.write('--mobile and --password go together\n');
  process.exit(2);
}

process.stdout.write(
  `Checking ${baseUrl}${values.mobile ? ` as ${String(values.mobile).slice(0, 3)}****` : ' as a guest'}\n`,
);
const report = await runCheck({
  baseUrl,
  mobile: values.mobile as string | undefined,
  password: values.password as string | undefined,
  readOnly: Boolean(values['read-only']),
  tenantId: values['tenant-id'] as string | undefined,
  apiPrefix: values['api-prefix'] as string | undefined,
  onResult: (result) => process.stdout.write(`${formatResult(result)}\n`),
});
process.stdout.write(`\n${formatTally(report.tally)}\n`);
process.exit(report.tally.fail > 0 ? 1 : 0);
