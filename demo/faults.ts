// Faults the demo provider can inject, for tests of the client's failure paths. A rule names what it hits
// and what goes wrong; the first matching rule wins. Transport faults (status, slow, hang, drip) fit every
// request; body faults only where their shape makes sense, which setFaults checks so a test cannot ask
// for a fault that would silently never happen.
import { LIST_ACTIONS } from '../sources/provider.ts';

export const ACTIONS = [...LIST_ACTIONS, 'get_vod_info', 'get_series_info', 'get_short_epg'] as const;
export type Action = (typeof ACTIONS)[number];

/** 'account' is player_api.php without action; 'stream' every stream and media file; '*' every panel,
 * playlist and weather request (streams and pictures only by their own names). */
export type FaultTarget = Action | 'account' | 'get.php' | 'weather' | 'stream' | 'picture' | '*';
export type RequestTarget = Exclude<FaultTarget, '*'>;

export type FaultKind =
  | 401
  | 403
  | 404
  | 500
  | 'garbage'
  | 'truncated'
  | 'error-object'
  | 'null'
  | 'empty'
  | 'slow'
  | 'hang'
  | 'drip'
  | 'cut'
  | 'no-header'
  | 'account-shape';

export interface FaultRule {
  on: FaultTarget;
  fault: FaultKind;
  /** 'slow': delay before a normal answer; 'drip': pause between bytes. */
  ms?: number;
  /** 'account-shape': the sign-in flag to send instead of 1. */
  auth?: 1 | '1' | true | 0 | '0';
  /** 'account-shape': how `exp_date` is written: text seconds, a number, null or the text "null". */
  expDate?: 'text' | 'number' | null | 'null';
  /** 'cut': bytes of the body sent before the connection breaks off. */
  bytes?: number;
  /** Hit only requests whose User-Agent contains this text (e.g. the browser, not the helper's ffmpeg). */
  agent?: string;
  /** Hit only this many requests; then the rule is gone. Default: until cleared. */
  times?: number;
}

/** Beyond the client's 60 s read time-out, so a slow answer is a time-out there. */
export const SLOW_DEFAULT_MS = 90_000;
export const DRIP_DEFAULT_MS = 1_000;
/** Past the header of the demo's films and a few seconds into their pictures. */
export const CUT_DEFAULT_BYTES = 100_000;

type Wire = 'json' | 'text' | 'media' | 'account';
const forAll = <K extends string, V>(keys: readonly K[], value: V): Record<K, V> =>
  Object.fromEntries(keys.map((k) => [k, value])) as Record<K, V>;
const WIRES: Record<RequestTarget, readonly Wire[]> = {
  account: ['json', 'account'],
  ...forAll<Action, readonly Wire[]>(ACTIONS, ['json']),
  'get.php': ['text'],
  weather: ['json'],
  stream: ['media'],
  picture: ['media'],
};
const ANY: readonly Wire[] = ['json', 'text', 'media'];
const FAULT_WIRES: Record<string, readonly Wire[]> = {
  401: ANY,
  403: ANY,
  404: ANY,
  500: ANY,
  slow: ANY,
  hang: ANY,
  drip: ANY,
  cut: ['media'],
  garbage: ['json', 'text'],
  truncated: ['json', 'text'],
  empty: ['json', 'text'],
  'error-object': ['json'],
  null: ['json'],
  'no-header': ['text'],
  'account-shape': ['account'],
};

const fits = (fault: FaultKind, target: RequestTarget): boolean =>
  FAULT_WIRES[String(fault)]!.some((w) => WIRES[target].includes(w));

const PANEL_TARGETS = new Set<RequestTarget>(['account', ...ACTIONS, 'get.php', 'weather']);

export class FaultTable {
  private rules: FaultRule[] = [];

  /** Replaces every rule; throws for unknown names and for faults that cannot hit their target. */
  set(rules: readonly FaultRule[]): void {
    for (const rule of rules) {
      if (!(String(rule.fault) in FAULT_WIRES)) throw new Error(`unknown fault ${String(rule.fault)}`);
      if (rule.on !== '*' && !(rule.on in WIRES)) throw new Error(`unknown fault target ${String(rule.on)}`);
      if (rule.on !== '*' && !fits(rule.fault, rule.on))
        throw new Error(`fault ${String(rule.fault)} cannot hit ${rule.on}`);
    }
    this.rules = rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for one request, counted as used. */
  take(target: RequestTarget, agent = ''): FaultRule | undefined {
    const index = this.rules.findIndex(
      (r) =>
        (r.agent === undefined || agent.includes(r.agent)) &&
        (r.on === '*' ? PANEL_TARGETS.has(target) && fits(r.fault, target) : r.on === target),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    if (rule.times !== undefined && --rule.times <= 0) this.rules.splice(index, 1);
    return rule;
  }
}

export const isStatusFault = (f: FaultKind): f is 401 | 403 | 404 | 500 => typeof f === 'number';
/** Faults that replace or alter the answer's body, as opposed to how (or whether) it is sent. */
export const isBodyFault = (f: FaultKind): boolean =>
  !isStatusFault(f) && f !== 'slow' && f !== 'hang' && f !== 'drip' && f !== 'cut' && f !== 'account-shape';

// What panels answer in place of a list when something is wrong with the account or the request.
const REFUSAL = '{"user_info":{"auth":0}}';
const ERROR_OBJECTS: Record<RequestTarget, string> = {
  account: '{"error":"Service temporarily unavailable"}',
  ...forAll(LIST_ACTIONS, REFUSAL),
  get_vod_info: '{"error":"Stream not found"}',
  get_series_info: '{"error":"Series not found"}',
  get_short_epg: '{"epg_listings":{"error":"EPG not available"}}',
  weather: '{"error":true,"reason":"Cannot initialize service"}',
  'get.php': '',
  stream: '',
  picture: '',
};
const EMPTY: Record<RequestTarget, string> = {
  account: '{}',
  ...forAll(LIST_ACTIONS, '[]'),
  get_vod_info: '[]',
  get_series_info: '{"seasons":[],"info":[],"episodes":[]}',
  get_short_epg: '{"epg_listings":[]}',
  weather: '{"generationtime_ms":0.1}',
  'get.php': '#EXTM3U\n',
  stream: '',
  picture: '',
};
const GARBAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center>nginx</center></body></html>\n';

/** The body a body fault sends instead of the real one (`real` is made only when the fault needs it). */
export function faultBody(fault: FaultKind, target: RequestTarget, real: () => Buffer): Buffer {
  switch (fault) {
    case 'garbage':
      return Buffer.from(GARBAGE);
    case 'truncated': {
      const body = real();
      return body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
    }
    case 'error-object':
      return Buffer.from(ERROR_OBJECTS[target]);
    case 'null':
      return Buffer.from('null');
    case 'empty':
      return Buffer.from(EMPTY[target]);
    case 'no-header':
      // The addresses stay; every #EXTM3U and #EXTINF line goes.
      return Buffer.from(
        real()
          .toString('utf8')
          .split('\n')
          .filter((line) => !line.startsWith('#'))
          .join('\n'),
      );
    default:
      return real();
  }
}
