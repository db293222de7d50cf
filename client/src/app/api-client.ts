import { TOKEN_KEY, storage } from './storage.ts';

let apiBase = '';

/** Origin the `/api` paths are resolved against; empty in the app (same origin), set by tests. */
export function setApiBase(base: string): void {
  apiBase = base.replace(/\/$/, '');
}

export function apiUrl(path: string): string {
  return apiBase + path;
}

export interface RequestOptions {
  method?: string;
  body?: BodyInit | null;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * The authorised request: JSON content type, the caller's headers, then the bearer token last so it
 * always wins. Hands back the raw response; status and body are the caller's to read.
 */
export function apiRequest(
  path: string,
  token: string | null | undefined,
  opts: RequestOptions = {},
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(apiUrl(path), {
    method: opts.method,
    body: opts.body,
    headers,
    signal: opts.signal,
  });
}

/** For screens that call the server themselves: the stored session token at the time of the call. */
export function storedTokenRequest(path: string, opts: RequestOptions = {}): Promise<Response> {
  return apiRequest(path, storage.get(TOKEN_KEY), opts);
}

/** Reads a JSON body, or undefined when it is not JSON. */
export async function readJson<T = Record<string, unknown>>(res: Response): Promise<T | undefined> {
  try {
    return (await res.json()) as T;
  } catch {
    return undefined;
  }
}
