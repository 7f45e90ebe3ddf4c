import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { listenOnLoopback, readRequest, type RecordedRequest } from './loopback';

export type { RecordedRequest } from './loopback';

/**
 * A fake account and sync API on loopback, speaking what the app's account client sends: JSON POSTs under
 * "/pay2" answered by a JSON object whose "ok" says whether the call succeeded.
 *
 * Accounts: "/check-phone", "/login-password", "/send-code" (the code is kept in `codes`), "/register",
 * "/reset-password", "/change-password" and "/delete-account" (both with the bearer token), "/wechat-login"
 * (a code in `wechatCodes` maps to a bound phone, or to null for a WeChat user who must bind one first: its
 * answer has "need_bind" and the WeChat token as "token") and
 * "/bind-phone". Sync, with the bearer token: "/sync-push" keeps every item under a rising sequence number;
 * "/sync-pull" answers the items above "since", the latest one per area, and the highest number as "since".
 *
 * Every request is recorded with its headers. A switch per path (`switches`) makes the server answer
 * otherwise: another object, another status, a body that is no JSON, late, or not at all (the connection is
 * dropped). `cors` answers the browser's preflight.
 */

export interface PathSwitch {
  /** Answer this JSON value instead of the server's own answer (nothing is changed on the server). */
  answer?: unknown;
  /** The status of the answer (the server's own answer, or `answer`). */
  status?: number;
  /** Answer this text, which is no JSON (status 200 unless `status` says otherwise). */
  noJson?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
}

export interface FakeAccount {
  password: string;
  nickname: string;
}

export interface StoredItem {
  seq: number;
  phone: string;
  item: Record<string, unknown>;
}

export interface AccountServer {
  readonly port: number;
  /** "http://127.0.0.1:PORT", the client's base address (calls go under "/pay2"). */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Path after "/pay2" ("/sync-push") → how to answer it instead. */
  readonly switches: Map<string, PathSwitch>;
  readonly accounts: Map<string, FakeAccount>;
  /** Phone → the verification code sent last. */
  readonly codes: Map<string, string>;
  /** Bearer token → its phone. */
  readonly tokens: Map<string, string>;
  /** WeChat authorisation code → the phone bound to that WeChat user, or null when none is bound. */
  readonly wechatCodes: Map<string, string | null>;
  readonly items: StoredItem[];
  /** Whether the browser's CORS preflight is answered and answers carry "Access-Control-Allow-Origin". */
  cors: boolean;
  /** Creates an account and returns a token of it. */
  addAccount(phone: string, password: string, nickname?: string): string;
  /** The requests to one path, in order. */
  requestsTo(path: string): RecordedRequest[];
  /** Forgets every request, switch, account and item. */
  reset(): void;
  close(): Promise<void>;
}

const BASE_PATH = '/pay2';
const MAX_BODY = 16 * 1024 * 1024;

type Json = Record<string, unknown>;
type Answer = { status: number; json: unknown };

const ok = (extra: Json = {}): Answer => ({ status: 200, json: { ok: true, ...extra } });
const refuse = (error: string, status = 200): Answer => ({ status, json: { ok: false, error } });
const isText = (v: unknown): v is string => typeof v === 'string';

export async function startAccountServer(): Promise<AccountServer> {
  const requests: RecordedRequest[] = [];
  const switches = new Map<string, PathSwitch>();
  const accounts = new Map<string, FakeAccount>();
  const codes = new Map<string, string>();
  const tokens = new Map<string, string>();
  const wechatCodes = new Map<string, string | null>();
  const wechatTokens = new Map<string, true>();
  const items: StoredItem[] = [];
  const state = { cors: true, seq: 0 };

  const newToken = (phone: string): string => {
    const token = randomBytes(16).toString('hex');
    tokens.set(token, phone);
    return token;
  };
  const login = (phone: string): Answer =>
    ok({ token: newToken(phone), phone, nickname: accounts.get(phone)?.nickname ?? '' });
  const codeMatches = (phone: unknown, code: unknown) =>
    isText(phone) && isText(code) && codes.get(phone) === code;

  /** The server's own answer to a call. */
  function answer(path: string, body: Json, bearer: string | null): Answer {
    const authPhone = bearer === null ? undefined : tokens.get(bearer);
    const needAuth = ['/change-password', '/delete-account', '/sync-push', '/sync-pull'];
    if (needAuth.includes(path) && authPhone === undefined) return refuse('unauthorized', 401);
    const phone = body.phone;
    switch (path) {
      case '/check-phone':
        if (!isText(phone)) return refuse('bad_request', 400);
        return ok({ registered: accounts.has(phone) });
      case '/login-password': {
        if (!isText(phone) || !isText(body.password)) return refuse('bad_request', 400);
        const account = accounts.get(phone);
        if (!account) return refuse('账号不存在');
        if (account.password !== body.password) return refuse('密码错误');
        return login(phone);
      }
      case '/send-code':
        if (!isText(phone)) return refuse('bad_request', 400);
        codes.set(phone, String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000)));
        return ok();
      case '/register': {
        if (!isText(phone) || !isText(body.password)) return refuse('bad_request', 400);
        if (!codeMatches(phone, body.code)) return refuse('验证码错误');
        if (accounts.has(phone)) return refuse('该手机号已注册');
        accounts.set(phone, {
          password: body.password,
          nickname: isText(body.nickname) ? body.nickname : '',
        });
        codes.delete(phone);
        return login(phone);
      }
      case '/reset-password': {
        const account = isText(phone) ? accounts.get(phone) : undefined;
        if (!account || !isText(body.new_password)) return refuse('账号不存在');
        if (!codeMatches(phone, body.code)) return refuse('验证码错误');
        account.password = body.new_password;
        codes.delete(phone as string);
        return ok();
      }
      case '/change-password': {
        const account = accounts.get(authPhone!)!;
        if (account.password !== body.old_password || !isText(body.new_password)) return refuse('原密码错误');
        account.password = body.new_password;
        return ok();
      }
      case '/wechat-login': {
        if (!isText(body.code) || !wechatCodes.has(body.code)) return refuse('微信授权失败');
        const bound = wechatCodes.get(body.code)!;
        if (bound !== null && accounts.has(bound)) return login(bound);
        const wechatToken = randomBytes(8).toString('hex');
        wechatTokens.set(wechatToken, true);
        return ok({ need_bind: true, token: wechatToken });
      }
      case '/bind-phone': {
        if (!isText(body.wechat_token) || !wechatTokens.has(body.wechat_token)) return refuse('微信授权失败');
        if (!isText(phone) || !codeMatches(phone, body.code)) return refuse('验证码错误');
        if (!accounts.has(phone)) accounts.set(phone, { password: '', nickname: '' });
        wechatTokens.delete(body.wechat_token);
        codes.delete(phone);
        return login(phone);
      }
      case '/delete-account': {
        accounts.delete(authPhone!);
        for (const [t, p] of tokens) if (p === authPhone) tokens.delete(t);
        for (let i = items.length - 1; i >= 0; i--) if (items[i]!.phone === authPhone) items.splice(i, 1);
        return ok();
      }
      case '/sync-push': {
        const list = body.items;
        if (!Array.isArray(list)) return refuse('bad_request', 400);
        for (const item of list) {
          if (typeof item !== 'object' || item === null) return refuse('bad_request', 400);
          items.push({ seq: ++state.seq, phone: authPhone!, item: item as Json });
        }
        return ok({ count: list.length });
      }
      case '/sync-pull': {
        const since = typeof body.since === 'number' ? body.since : 0;
        const mine = items.filter((s) => s.phone === authPhone && s.seq > since);
        const latest = new Map<unknown, StoredItem>();
        for (const s of mine) latest.set(s.item.type, s);
        const out = [...latest.values()].sort((a, b) => a.seq - b.seq);
        return ok({ items: out.map((s) => s.item), since: mine.reduce((m, s) => Math.max(m, s.seq), since) });
      }
      default:
        return refuse('not_found', 404);
    }
  }

  const corsHeaders = (): Record<string, string> =>
    state.cors ? { 'Access-Control-Allow-Origin': '*' } : {};

  function send(res: http.ServerResponse, status: number, body: string, json: boolean): void {
    res.writeHead(status, {
      'Content-Type': json ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      ...corsHeaders(),
    });
    res.end(body);
  }

  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      if (!state.cors) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    readRequest(req, res, MAX_BODY, (recorded) => {
      const { body, url: target } = recorded;
      requests.push(recorded);
      const path = target.startsWith(`${BASE_PATH}/`) ? target.slice(BASE_PATH.length) : target;
      const sw = switches.get(path) ?? {};
      if (sw.drop) {
        req.socket.destroy();
        return;
      }
      const respond = () => {
        if (res.destroyed || req.socket.destroyed) return;
        if (sw.noJson !== undefined) {
          send(res, sw.status ?? 200, sw.noJson, false);
          return;
        }
        let out: Answer;
        if (sw.answer !== undefined) out = { status: 200, json: sw.answer };
        else if (req.method !== 'POST') out = refuse('method_not_allowed', 405);
        else {
          let json: unknown;
          try {
            json = JSON.parse(body);
          } catch {
            json = null;
          }
          const auth = req.headers.authorization;
          const bearer = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
          out =
            typeof json === 'object' && json !== null && !Array.isArray(json)
              ? answer(path, json as Json, bearer)
              : refuse('bad_json', 400);
        }
        send(res, sw.status ?? out.status, JSON.stringify(out.json), true);
      };
      if (sw.delayMs !== undefined) setTimeout(respond, sw.delayMs);
      else respond();
    });
  });

  const { port, close } = await listenOnLoopback(server);

  return {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    switches,
    accounts,
    codes,
    tokens,
    wechatCodes,
    items,
    get cors() {
      return state.cors;
    },
    set cors(v: boolean) {
      state.cors = v;
    },
    addAccount(phone, password, nickname = '') {
      accounts.set(phone, { password, nickname });
      return newToken(phone);
    },
    requestsTo: (path) => requests.filter((r) => r.url === `${BASE_PATH}${path}`),
    reset() {
      requests.length = 0;
      items.length = 0;
      switches.clear();
      accounts.clear();
      codes.clear();
      tokens.clear();
      wechatCodes.clear();
      wechatTokens.clear();
      state.cors = true;
      state.seq = 0;
    },
    close,
  };
}
