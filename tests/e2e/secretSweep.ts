/**
 * The secrets sweep's eyes: every request the page sends (address, headers, body; WebSocket frames
 * too), every console line and page error, and on demand the stored values (Preferences in local
 * storage, session storage, every IndexedDB database, cookies, the cache storage) and the page
 * itself (its markup with the shadow roots, every field's value, its address and title). A finding
 * is a secret in a place its rule does not allow.
 */
import type { Page, Request } from '@playwright/test';
import type { SandboxLogEntry } from './fixtures';

export interface Secret {
  name: string;
  /** Matches the secret as a whole (a digit secret not as a part of a longer number). */
  pattern: RegExp;
}

/** A digit secret between non-digits, also when written in groups ("4000 0000 …" or "4000-0000-…"). */
export function digitSecret(name: string, digits: string): Secret {
  const body = [...digits].join('[ -]?');
  return { name, pattern: new RegExp(`(?<![\\d.])${body}(?![\\d])`) };
}

export function textSecret(name: string, text: string): Secret {
  return { name, pattern: new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) };
}

/** A place that was searched: its kind, where exactly, and the text found there. */
export interface Place {
  kind: 'request' | 'sandbox-log' | 'websocket' | 'console' | 'storage' | 'dom';
  where: string;
  text: string;
}

export interface Finding {
  secret: string;
  kind: Place['kind'];
  where: string;
}

interface SentRequest {
  request: Request;
  /** Its answer or failure has come: the headers as sent on the wire can be read. */
  done: boolean;
}

/** Watches the page from now on; `requests`, `consoleLines` and `frames` grow as the road goes. */
export class Sweep {
  readonly requests: SentRequest[] = [];
  readonly consoleLines: string[] = [];
  readonly frames: string[] = [];

  constructor(private readonly page: Page) {
    page.on('request', (request) => this.requests.push({ request, done: false }));
    const finished = (request: Request) => {
      const sent = this.requests.find((r) => r.request === request);
      if (sent) sent.done = true;
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', finished);
    page.on('console', (m) => this.consoleLines.push(m.text()));
    page.on('pageerror', (e) => this.consoleLines.push(`pageerror: ${e.message}\n${e.stack ?? ''}`));
    page.on('websocket', (ws) => ws.on('framesent', (f) => this.frames.push(String(f.payload))));
  }

  /** The requests sent since `from` (an index into `requests`), each as one place. */
  async requestPlaces(from = 0): Promise<Place[]> {
    const out: Place[] = [];
    for (const { request, done } of this.requests.slice(from)) {
      // A request still under way (the hub's long poll) has only the headers the page gave it.
      const headers = done ? await request.allHeaders() : request.headers();
      const url = new URL(request.url());
      for (const [name, value] of Object.entries(headers)) {
        out.push({ kind: 'request', where: `${url.pathname} header ${name.toLowerCase()}`, text: value });
      }
      out.push({ kind: 'request', where: `${url.pathname} address`, text: request.url() });
      out.push({ kind: 'request', where: `${url.pathname} body`, text: request.postData() ?? '' });
    }
    return out;
  }

  consolePlaces(from = 0): Place[] {
    return this.consoleLines.slice(from).map((text, i) => ({ kind: 'console', where: `line ${from + i}`, text }));
  }

  framePlaces(from = 0): Place[] {
    return this.frames.slice(from).map((text, i) => ({ kind: 'websocket', where: `frame ${from + i}`, text }));
  }

  /** Everything stored by the page: each key of local and session storage, each IndexedDB record, cookies, caches. */
  async storagePlaces(): Promise<Place[]> {
    const stored = await this.page.evaluate(async () => {
      const out: { where: string; text: string }[] = [];
      for (const [name, area] of [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ] as const) {
        for (let i = 0; i < area.length; i++) {
          const key = area.key(i) as string;
          out.push({ where: `${name} ${key}`, text: `${key}=${area.getItem(key)}` });
        }
      }
      // A database that cannot be opened at once (blocked, failing) counts as a place with its reason.
      const read = (request: IDBRequest): Promise<unknown> =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
          if (request instanceof IDBOpenDBRequest) request.onblocked = () => reject(new Error('blocked'));
        });
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = (await read(indexedDB.open(info.name))) as IDBDatabase;
        for (const storeName of [...db.objectStoreNames]) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
          out.push({ where: `indexedDB ${info.name}/${storeName}`, text: JSON.stringify({ keys, values }) });
        }
        db.close();
      }
      out.push({ where: 'document.cookie', text: document.cookie });
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) out.push({ where: `cache ${name}`, text: request.url });
      }
      return out;
    });
    return stored.map((s) => ({ kind: 'storage', ...s }));
  }

  /** The page as it stands: markup (shadow roots included), field values, address and title. */
  async domPlaces(screen: string): Promise<Place[]> {
    const shown = await this.page.evaluate(() => {
      const parts: string[] = [location.href, document.title, document.documentElement.outerHTML];
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) {
          if (el.shadowRoot) {
            roots.push(el.shadowRoot);
            parts.push(el.shadowRoot.innerHTML);
          }
          if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
            parts.push(el.value);
          }
        }
      }
      return parts.join('\n');
    });
    return [{ kind: 'dom', where: screen, text: shown }];
  }
}

/** The sandbox's request log as places (its gateway entries keep no card data; they are redacted there). */
export function sandboxLogPlaces(log: SandboxLogEntry[]): Place[] {
  return log.flatMap((e) => [
    { kind: 'sandbox-log' as const, where: `${e.path} address`, text: `${e.path}?${JSON.stringify(e.query)}` },
    ...Object.entries(e.headers).map(([name, value]) => ({
      kind: 'sandbox-log' as const,
      where: `${e.path} header ${name}`,
      text: String(value),
    })),
    {
      kind: 'sandbox-log' as const,
      where: `${e.path} body`,
      text: typeof e.body === 'string' ? e.body : JSON.stringify(e.body ?? ''),
    },
  ]);
}

/** The secrets found in places where `allowed` does not let them be. */
export function findings(
  places: Place[],
  secrets: Secret[],
  allowed: (secret: string, place: Place) => boolean = () => false,
): Finding[] {
  const out: Finding[] = [];
  for (const place of places) {
    for (const secret of secrets) {
      if (secret.pattern.test(place.text) && !allowed(secret.name, place)) {
        out.push({ secret: secret.name, kind: place.kind, where: place.where });
      }
    }
  }
  return out;
}
