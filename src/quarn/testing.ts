/*
 * Builds a self-contained framework for tests, with no network, device or real clock behind it. A
 * request enters the scripted transport, is recorded as a Call, and is answered from the route's
 * queue, either at once or when the test releases it. installTestFramework puts that transport in
 * place along with fresh storage, router and stores, and returns handles to drive them and see
 * what happened. Its clock and confirm answer are variables read at call time, so a test can
 * change them midway.
 */
import { createPinia, setActivePinia } from 'pinia';
import { installRuntime, memoryStorage } from './runtime';
import { installRouter, recordingRouter } from './router';
import { installSession } from './request';
import type { TransportRequest, TransportResult } from './request/types';
import { useUserStore } from './store';
import { installPlatform } from './setup';
import type { SystemInfo } from './platform/record';

export interface Call {
  method: string;
  /** path after the API prefix, without the query */
  path: string;
  query: Record<string, string>;
  body: any;
  headers: Record<string, string>;
}

type Answer = { code?: number; data?: unknown; msg?: string } | TransportResult | ((call: Call) => unknown);

/**
 * A scripted service: answers are looked up by "METHOD /path" (or "/path" for any method), and
 * every call is recorded as it went over the wire.
 */
export function scriptedTransport(prefix = '/app-api') {
  const calls: Call[] = [];
  const routes = new Map<string, Answer[]>();
  const held: { call: Call; release: (a?: Answer) => void }[] = [];
  let holding = false;

  function answerFor(call: Call): Answer | undefined {
    // The key with a method wins over the bare path, so "POST /a" can be scripted apart from "/a".
    for (const key of [`${call.method} ${call.path}`, call.path]) {
      const queue = routes.get(key);
      // Answers A and B give A, then B for each later call, since the last one is never removed.
      if (queue?.length) return queue.length > 1 ? queue.shift() : queue[0];
    }
    return undefined;
  }

  function toResult(answer: Answer | undefined, call: Call): TransportResult {
    // An unscripted path is answered with a 404 that names it, so a forgotten script shows up in
    // the response.
    if (answer === undefined)
      return { ok: true, status: 404, body: JSON.stringify({ code: 404, msg: `no script for ${call.path}` }) };
    const value = typeof answer === 'function' ? answer(call) : answer;
    // An object with an ok field passes through untouched, which lets a script play transport
    // failures or other statuses. Anything else is wrapped: { data: 5 } becomes code 0, data 5 and
    // an empty msg.
    if (value && typeof value === 'object' && 'ok' in value) return value as TransportResult;
    const v = (value ?? {}) as { code?: number; data?: unknown; msg?: string };
    return {
      ok: true,
      status: 200,
      body: JSON.stringify({ code: v.code ?? 0, data: v.data ?? null, msg: v.msg ?? '' }),
    };
  }

  const transport = (req: TransportRequest): Promise<TransportResult> => {
    // The base only lets relative addresses parse; its host is not recorded.
    const u = new URL(req.url, 'http://app.test');
    // With the default prefix, /app-api/trade/cart/list is recorded as /trade/cart/list.
    const path = u.pathname.startsWith(prefix) ? u.pathname.slice(prefix.length) : u.pathname;
    let body: any = undefined;
    // String bodies are parsed so tests can compare objects; other bodies are recorded as they
    // are.
    if (typeof req.body === 'string') body = JSON.parse(req.body);
    else if (req.body) body = req.body;
    const call: Call = {
      method: req.method,
      path,
      query: Object.fromEntries(u.searchParams),
      body,
      headers: req.headers,
    };
    // Recorded before the answer is chosen, so held calls show up here too.
    calls.push(call);
    if (holding) {
      return new Promise((resolve) => {
        // Without an answer passed to release, the script is consulted at release, not at the
        // call. Queued answers are therefore used up in the order of release.
        held.push({ call, release: (a) => resolve(toResult(a ?? answerFor(call), call)) });
      });
    }
    return Promise.resolve(toResult(answerFor(call), call));
  };

  return {
    transport,
    calls,
    /** answers for a route, used in turn; the last one repeats */
    on(route: string, ...answers: Answer[]) {
      // Scripting a route again replaces its earlier answers, used or not.
      routes.set(route, answers);
      return this;
    },
    /** from now on answers wait until released, so a test chooses their order */
    hold() {
      holding = true;
    },
    held,
    callsTo(path: string) {
      return calls.filter((c) => c.path === path);
    },
  };
}

/** Fresh stores, memory storage, a recording router and UI, and a scripted service. */
/** A 390 × 844 phone of the given system, without notch or status bar. */
function testPhone(osName: SystemInfo['osName']) {
  const safeArea = { top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 };
  const device: SystemInfo = {
    statusBarHeight: 0,
    osName,
    safeArea,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    windowWidth: 390,
    windowHeight: 844,
  };
  // The sizes must agree with the edges: 365 - 278 = 87 wide and 56 - 24 = 32 high.
  const capsule = { top: 24, bottom: 56, left: 278, right: 365, width: 87, height: 32 };
  return {
    name: 'App' as const,
    provider: 'openPlatform' as const,
    isWechatInstalled: true,
    capsule,
    navbar: 44,
    device,
  };
}

export function installTestFramework(options: { signedIn?: boolean; os?: SystemInfo['osName'] } = {}) {
  // Must come before useUserStore below, which attaches to the active pinia; a new one per call
  // keeps state from leaking between tests.
  setActivePinia(createPinia());
  installPlatform(testPhone(options.os ?? 'android'));
  const service = scriptedTransport();
  const storage = memoryStorage();
  const toasts: string[] = [];
  const confirms: string[] = [];
  let confirmAnswer = true;
  let now = Date.parse('2026-06-01T10:00:00+08:00');
  installRuntime({
    transport: service.transport,
    storage,
    // A closure over the variable, so setNow takes effect on the next reading.
    now: () => now,
    ui: {
      toast: (t) => void toasts.push(t),
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async (o) => {
        confirms.push(o.content);
        return confirmAnswer;
      },
    },
  });
  const router = recordingRouter();
  installRouter(router);
  // Created after the runtime is installed, because creating the store reads the saved session.
  const user = useUserStore();
  const signIns: number[] = [];
  installSession({
    // Reads the store on each call, so a token renewed midway is picked up.
    accessToken: () => user.session?.accessToken ?? null,
    refresh: () => user.refresh(),
    unauthorized: () => {
      user.logout();
      // Shares one list with openSignIn, so its length counts both ways of being sent to sign in.
      signIns.push(now);
    },
    isLogin: () => user.isLogin,
    openSignIn: () => void signIns.push(now),
  });
  if (options.signedIn) {
    // Set straight on the store: no request goes out and nothing is written to storage. The token
    // lasts 3,600,000 ms, one hour, so moving the clock that far makes it expired.
    user.session = { accessToken: 'test-access', refreshToken: 'test-refresh', expiresTime: now + 3600_000 };
    user.userInfo = { id: 1, nickname: '测试会员', avatar: '', mobile: '13800138000', point: 100 };
  }
  return {
    service,
    storage,
    router,
    toasts,
    confirms,
    signIns,
    answerConfirm(v: boolean) {
      confirmAnswer = v;
    },
    setNow(ms: number) {
      now = ms;
    },
  };
}
