import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import { outsideSources } from './outside-services.ts';

/** Where the app is served and where it finds its API (files and LiveQuery included). */
export interface PolicyAddresses {
  /** The app's public address, e.g. https://shop.example.com */
  appUrl: string;
  /** The API's public address, e.g. https://api.example.com/api; the app's own origin in development. */
  apiUrl: string;
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

const origin = (url: string) => new URL(url).origin;
/** The LiveQuery (WebSocket) address of an http(s) origin. */
const socketOrigin = (url: string) => origin(url).replace(/^http/, 'ws');

/** The content security policy: our own origins and the outside services', no inline script. */
export function policyDirectives({ appUrl, apiUrl }: PolicyAddresses): Record<string, string[]> {
  // The API where it lives apart from the app, and the WebSocket form of both origins for LiveQuery
  // (a page's 'self' covers ws: only in some browsers).
  const api = origin(apiUrl) === origin(appUrl) ? [] : [origin(apiUrl)];
  const sockets = [...new Set([socketOrigin(appUrl), socketOrigin(apiUrl)])];
  const https = origin(appUrl).startsWith('https:');
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'script-src': ["'self'", ...outsideSources('script')],
    'script-src-attr': ["'none'"],
    // The UI kit and the components put their styles in at run time.
    'style-src': ["'self'", "'unsafe-inline'", ...outsideSources('style')],
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...outsideSources('img')],
    'font-src': ["'self'", 'data:', ...outsideSources('font')],
    'connect-src': ["'self'", ...api, ...sockets, ...outsideSources('connect')],
    'frame-src': outsideSources('frame'),
    'worker-src': ["'self'", ...outsideSources('worker')],
    'manifest-src': ["'self'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

function helmetFor(addresses: PolicyAddresses, crossOriginResources: boolean): Middleware {
  const https = origin(addresses.appUrl).startsWith('https:');
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(addresses) },
    // Google's sign-in opens a window of its own that must be able to answer this one.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Uploaded pictures are shown by the app wherever it is hosted.
    crossOriginResourcePolicy: { policy: crossOriginResources ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // A browser that once saw HTTPS keeps to it; over plain HTTP the header would only mislead.
    strictTransportSecurity: https ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  }) as Middleware;
}

/** The headers middleware: one for the app's files, one (pictures usable from any origin) for the API. */
export function securityHeaders(addresses: PolicyAddresses): { app: Middleware; api: Middleware } {
  return { app: helmetFor(addresses, false), api: helmetFor(addresses, true) };
}

/** The headers the app's middleware sends, by name, for a static host's configuration. */
export function appHeaders(addresses: PolicyAddresses): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  } as unknown as ServerResponse;
  securityHeaders(addresses).app({} as IncomingMessage, res, () => {});
  return headers;
}

/**
 * The headers as a "_headers" file, the form static hosts (Netlify, Cloudflare Pages and others)
 * read: every path of the app gets them.
 */
export function headersFile(addresses: PolicyAddresses): string {
  const lines = Object.entries(appHeaders(addresses)).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}
