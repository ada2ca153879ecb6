// The headers the served web app carries: a Content-Security-Policy that keeps it from being framed and lets it
// run only its own scripts and talk only to its own origin and the configured back end, and a Referrer-Policy
// so that no image or link of another host learns the app's address.
import { createHash } from 'node:crypto';
export interface WebAppPolicyOptions {
  /** Origins besides the app's own that it connects to (the back end it was built for, when that is elsewhere). */
  connectOrigins: readonly string[];
  /** Origins whose pictures the news may show; none by default. */
  imageOrigins: readonly string[];
}

/** An http(s) origin and the WebSocket origin of the same host, since the app opens both. */
function withSocketOrigins(origins: readonly string[]): string[] {
  return origins.flatMap((origin) => {
    const socket = origin.replace(/^http(s?):/, 'ws$1:');
    return socket === origin ? [origin] : [origin, socket];
  });
}

/** The CSP sources ('sha256-…') of the inline scripts of a page, so that those and no others run. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    sources.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return sources;
}

/** The headers of a file of the app; `inlineScripts` are the CSP sources of a page's own inline scripts. */
export function webAppPolicyHeaders(
  options: WebAppPolicyOptions,
  inlineScripts: readonly string[] = [],
): Record<string, string> {
  const directives = [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScripts].join(' ')}`,
    `connect-src ${["'self'", ...withSocketOrigins(options.connectOrigins)].join(' ')}`,
    `img-src ${["'self'", 'data:', 'blob:', ...options.imageOrigins].join(' ')}`,
    // react-native-web puts its styles in <style> elements and style attributes
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': directives.join('; '),
    'Referrer-Policy': 'no-referrer',
    // for browsers that know only the older header
    'X-Frame-Options': 'DENY',
  };
}

/** The origin of an address setting, or nothing when it is empty or not an http(s) address. */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
