/** What a master-key client needs: our own loopback address and the keys. */
export interface MasterAccess {
  serverUrl: string;
  appId: string;
  masterKey: string;
}

/** Error answered by Parse Server's REST interface, with its numeric code. */
export class RestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Rest {
  get<T = any>(path: string, query?: Record<string, unknown>): Promise<T>;
  post<T = any>(path: string, body: unknown): Promise<T>;
  put<T = any>(path: string, body: unknown): Promise<T>;
  del<T = any>(path: string): Promise<T>;
  /** Uploads a file; the answer's `name` and `url` make the file value {__type: 'File', name, url}. */
  upload(name: string, contentType: string, data: Buffer): Promise<{ name: string; url: string }>;
}

export type MasterRest = Rest;

/**
 * Master-key access to our own server over loopback, for the seed and maintenance tasks. The key
 * travels only in a header to 127.0.0.1 and is never logged.
 */
export function masterRest(settings: MasterAccess): Rest {
  return restClient(settings.serverUrl, {
    'X-Parse-Application-Id': settings.appId,
    'X-Parse-Master-Key': settings.masterKey,
  });
}

/** Access as one signed-in user (the seed places that user's orders the way the app does). */
export function userRest(settings: Omit<MasterAccess, 'masterKey'>, sessionToken: string): Rest {
  return restClient(settings.serverUrl, {
    'X-Parse-Application-Id': settings.appId,
    'X-Parse-Session-Token': sessionToken,
  });
}

function restClient(serverUrl: string, headers: Record<string, string>): Rest {
  const call = async (method: string, path: string, body?: unknown, contentType = 'application/json') => {
    const response = await fetch(serverUrl + path, {
      method,
      headers: { ...headers, 'Content-Type': contentType },
      body: body === undefined ? undefined : body instanceof Buffer ? body : JSON.stringify(body),
    });
    const text = await response.text();
    const json = text ? JSON.parse(text) : {};
    if (!response.ok) throw new RestError(json.code ?? response.status, json.error ?? text);
    return json;
  };
  return {
    get: (path, query) => {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query ?? {})) {
        params.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      const qs = params.size ? `?${params}` : '';
      return call('GET', path + qs);
    },
    post: (path, body) => call('POST', path, body),
    put: (path, body) => call('PUT', path, body),
    del: (path) => call('DELETE', path),
    upload: (name, contentType, data) => call('POST', `/files/${encodeURIComponent(name)}`, data, contentType),
  };
}

/** Signs in as the app does (application id only, no master key); answers the session token. */
export async function logIn(access: Omit<MasterAccess, 'masterKey'>, username: string, password: string): Promise<string> {
  const anonymous = restClient(access.serverUrl, { 'X-Parse-Application-Id': access.appId });
  const { sessionToken } = await anonymous.post<{ sessionToken: string }>('/login', { username, password });
  return sessionToken;
}
