import { readFileSync, statSync } from 'node:fs';
import { contentSecurityPolicy } from '../../scripts/csp.mjs';

// The Content-Security-Policy the built app is served with. The build writes its policy into
// index.html (<meta http-equiv="Content-Security-Policy">, made from its own API origin and video
// service), so a statically hosted or packaged app carries it too; this server sends the same
// policy as a header and adds what only a header can say: that no other site may frame the app.

/**
 * The policy of a build of the app against this server with the local video engine: the build's
 * own directives (one source for both), for an index.html that declares none.
 */
export const DEFAULT_APP_POLICY = contentSecurityPolicy({ apiBase: '', rtcEngine: 'local' });

const META = /<meta\b[^>]*\bhttp-equiv\s*=\s*(["']?)content-security-policy\1[^>]*>/i;
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The policy an index.html declares in its meta element, if any. */
export function metaPolicy(html: string): string | undefined {
  const meta = META.exec(html)?.[0];
  if (!meta) return undefined;
  const m = CONTENT.exec(meta);
  const content = m ? decodeEntities(m[1] ?? m[2] ?? '').trim() : '';
  return content === '' ? undefined : content;
}

/** The header value for an app page: its own policy (or the default) plus frame-ancestors. */
export function appPolicyHeader(html: string | undefined): string {
  const policy = (html !== undefined ? metaPolicy(html) : undefined) ?? DEFAULT_APP_POLICY;
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  if (!directives.some((d) => /^frame-ancestors\b/i.test(d))) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** Reads the policy of a built index.html, again only when the file changed (a new build). */
export function appPolicyOf(indexFile: string): () => string {
  let seen: { mtimeMs: number; size: number; header: string } | undefined;
  return () => {
    let stat;
    try {
      stat = statSync(indexFile);
    } catch {
      return appPolicyHeader(undefined);
    }
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, header: appPolicyHeader(readFileSync(indexFile, 'utf8')) };
    }
    return seen.header;
  };
}
