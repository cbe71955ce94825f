// The Content-Security-Policy of the app, as a meta element of its page: static hosting serves the
// build without headers of its own. It lists exactly what the app loads: its own files, the hash
// of the page's one inline script and its one inline style, and the hosts a build's settings add.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Hosts beyond the app's own origin, by what they serve. */
export interface PolicyHosts {
  script: readonly string[];
  connect: readonly string[];
  img: readonly string[];
  /** The map service draws its map and markers from HTML with style attributes. */
  styleAttributes?: boolean;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const list = (values: readonly string[]) => values.map((v) => ` ${v}`).join('');

/** The policy for the built page `html`: its inline script and style are allowed by their hashes. */
export function policyOf(html: string, hosts: PolicyHosts): string {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]));
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1]));
  return [
    "default-src 'self'",
    // The checksum code is WebAssembly, compiled from bytes.
    `script-src 'self'${list(scripts)} 'wasm-unsafe-eval'${list(hosts.script)}`,
    `style-src 'self'${list(styles)}`,
    ...(hosts.styleAttributes ? ["style-src-attr 'unsafe-inline'"] : []),
    `img-src 'self' data: blob:${list(hosts.img)}`,
    `connect-src 'self'${list(hosts.connect)}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the policy at the top of the built page's head, before anything it governs. */
export function contentSecurityPolicy(hosts: PolicyHosts): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policyOf(html, hosts)}" />`;
        const charset = /<meta charset="[^"]*" ?\/?>/i;
        if (!charset.test(html)) throw new Error('The page has no charset meta element to put the policy after.');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}

/**
 * The source a URL template names ("https://{s}.tiles.example.com/{z}/{x}/{y}.png"): its origin,
 * with a subdomain placeholder as a wildcard.
 */
export function originOf(template: string): string {
  const origin = new URL(template.replace(/\{s\}/g, 'subdomain').replace(/\{[^}]*\}/g, '0')).origin;
  return origin.replace('://subdomain.', '://*.');
}
