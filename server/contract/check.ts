/*
 * Turns a backend's answers into one verdict per operation. runCheck walks the operations in
 * order, decides which to skip, sends the rest through call, and compares the data with the shape
 * the app reads. One Found object is shared by the whole run: an operation's keep can store values
 * there that later queries, bodies and the sign-in header are built from, so the order of the
 * operations matters. The format functions turn the report into text.
 */
import { operations, type Found, type Operation, type Params } from './operations.ts';
import { mismatch } from './shape.ts';

export interface CheckOptions {
  /** Where the backend answers, e.g. "https://shop.example.com"; the API prefix is added. */
  baseUrl: string;
  apiPrefix?: string;
  tenantId?: string;
  /** A test member: with these, member operations run, and those that change data too. */
  mobile?: string;
  password?: string;
  /** Sign in and read, but change nothing. */
  readOnly?: boolean;
  /**
   * Limits each call, not the whole run; 15 seconds when absent.
   */
  timeoutMs?: number;
  /** Called with each result as it comes. */
  onResult?: (result: CheckResult) => void;
}

export type Verdict = 'pass' | 'fail' | 'not offered' | 'skipped';

export interface CheckResult {
  operation: Operation;
  verdict: Verdict;
  /** Why it failed or was skipped. */
  reason?: string;
  /**
   * Total for all the operation's queries; absent when it was skipped.
   */
  ms?: number;
}

export interface CheckReport {
  results: CheckResult[];
  tally: Record<Verdict, number>;
}

interface Envelope {
  code: unknown;
  data: unknown;
  msg: unknown;
}

/**
 * Strips slashes where the parts meet, so prefix "/app-api/" and path "/trade/cart" give
 * "app-api/trade/cart" after the base. Query values are stringified and URL-encoded.
 */
function joinUrl(base: string, prefix: string, path: string, query?: Params): string {
  const url = `${base.replace(/\/+$/, '')}/${prefix.replace(/^\/+|\/+$/g, '')}/${path.replace(/^\/+/, '')}`;
  if (!query) return url;
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${url}?${search}`;
}

/** One call; answers the envelope, or the reason there is none. */
async function call(
  options: CheckOptions,
  operation: Operation,
  found: Found,
  query: Params | undefined,
  body: unknown,
): Promise<{ envelope: Envelope } | { verdict: Verdict; reason: string }> {
  const headers: Record<string, string> = { 'tenant-id': options.tenantId ?? '1', accept: 'application/json' };
  // The token goes only to member operations, so the others are tested as a guest would call them.
  if (operation.member && found.accessToken) headers.authorization = `Bearer ${found.accessToken}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(joinUrl(options.baseUrl, options.apiPrefix ?? '/app-api', operation.path, query), {
      method: operation.method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    });
  } catch (error) {
    return { verdict: 'fail', reason: `no answer (${(error as Error).message})` };
  }
  // An unknown path: the backend does not offer the operation at all.
  if (response.status === 404 || response.status === 405 || response.status === 501) {
    return { verdict: 'not offered', reason: `HTTP ${response.status}` };
  }
  const text = await response.text();
  let envelope: Envelope;
  try {
    envelope = JSON.parse(text) as Envelope;
  } catch {
    return { verdict: 'fail', reason: `HTTP ${response.status}, not JSON: ${text.slice(0, 80)}` };
  }
  // The code must be a number and data must be present, though data may be null; a missing msg is
  // let through.
  if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number' || !('data' in envelope)) {
    return { verdict: 'fail', reason: `HTTP ${response.status}, not a {code, data, msg} envelope` };
  }
  // Code 0 does not excuse an HTTP error status, nor does HTTP 200 excuse a non-zero code.
  if (response.status >= 400 || envelope.code !== 0) {
    return { verdict: 'fail', reason: `HTTP ${response.status}, code ${envelope.code}: ${String(envelope.msg ?? '')}` };
  }
  return { envelope };
}

/** Runs the app's operations against a backend, in order, and says how each went. */
export async function runCheck(options: CheckOptions): Promise<CheckReport> {
  const found: Found = { mobile: options.mobile, password: options.password };
  const member = Boolean(options.mobile && options.password);
  const results: CheckResult[] = [];
  const record = (result: CheckResult) => {
    results.push(result);
    options.onResult?.(result);
  };

  for (const operation of operations) {
    if (operation.kind === 'never') {
      record({ operation, verdict: 'skipped', reason: `never run: ${operation.because}` });
      continue;
    }
    if ((operation.member || operation.signsIn) && !member) {
      record({ operation, verdict: 'skipped', reason: 'needs a test member (--mobile, --password)' });
      continue;
    }
    if (operation.kind === 'write' && options.readOnly) {
      record({ operation, verdict: 'skipped', reason: 'changes data (--read-only)' });
      continue;
    }
    // found starts without a token, so an earlier operation has to put one there; if that did not
    // happen, member operations are skipped rather than reported as failures of their own.
    if (operation.member && !found.accessToken) {
      record({ operation, verdict: 'skipped', reason: 'the test member could not sign in' });
      continue;
    }
    const rawQuery = operation.query?.(found);
    const body = operation.body?.(found);
    // null means the operation lacks something to ask with, while undefined means it has no query
    // or body and still runs.
    if (rawQuery === null || body === null) {
      record({ operation, verdict: 'skipped', reason: 'nothing found to ask about (an earlier answer was empty)' });
      continue;
    }
    // A list of queries is tried one after another, at most ten: 25 candidates become 10 calls. A
    // missing query becomes [undefined], which is one call without a query string.
    const queries = Array.isArray(rawQuery) ? rawQuery.slice(0, 10) : [rawQuery];
    const started = performance.now();
    let result: CheckResult = { operation, verdict: 'pass' };
    for (const query of queries) {
      const answer = await call(options, operation, found, query, body);
      if (!('envelope' in answer)) {
        result = { operation, verdict: answer.verdict, reason: answer.reason };
        break;
      }
      const wrong = mismatch(operation.reads, answer.envelope.data);
      if (wrong) {
        result = { operation, verdict: 'fail', reason: wrong };
        break;
      }
      try {
        operation.keep?.(answer.envelope.data, found);
      } catch (error) {
        result = { operation, verdict: 'fail', reason: `unexpected data (${(error as Error).message})` };
        break;
      }
      // done lets an operation stop early, before its remaining queries are sent.
      if (operation.done?.(found)) break;
    }
    record({ ...result, ms: Math.round(performance.now() - started) });
  }

  const tally: Record<Verdict, number> = { pass: 0, fail: 0, 'not offered': 0, skipped: 0 };
  for (const r of results) tally[r.verdict]++;
  return { results, tally };
}

export function formatResult(result: CheckResult): string {
  const label = { pass: 'pass', fail: 'FAIL', 'not offered': 'not offered', skipped: 'skip' }[result.verdict];
  const op = result.operation;
  // Padding lines up the names: the method takes 6 columns, method and path together 48. A longer
  // path is not cut.
  const what = `${op.method.padEnd(6)} ${op.path}`.padEnd(48);
  return `${label.padEnd(11)} ${what} ${op.name}${result.reason ? ` — ${result.reason}` : ''}`;
}

export function formatTally(tally: Record<Verdict, number>): string {
  return (
    `${tally.pass} passed, ${tally.fail} failed, ${tally['not offered']} not offered, ` + `${tally.skipped} skipped`
  );
}
