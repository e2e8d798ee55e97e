// The Content-Security-Policy of the web app's page: one rule for the
// development back end's header and the export's own <meta>.

/**
 * The policy of the web app's own pages. Scripts only from the app's own
 * origins, with WebAssembly compiled from its own files (the QR reader and
 * the animations), never inline or through eval; styles inline too, because
 * react-native-web writes its styles at run time; images, and the requests
 * that read a photo or the signature back before its upload, also from
 * data: and blob: URLs. `origins` are where the build and its back ends may
 * be reached besides the page's own origin. The development back end sends
 * it as a header; the export carries it in its page too (`meta`).
 */
export function webPagePolicy(
  origins: string[],
  { meta = false }: { meta?: boolean } = {},
): string {
  const own = ["'self'", ...origins].join(' ');
  const directives = [
    `default-src ${own}`,
    `script-src ${own} 'wasm-unsafe-eval'`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `font-src ${own} data:`,
    `connect-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    `worker-src ${own} blob:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  // A page's own <meta> may not set where it is framed (browsers ignore it, with a warning).
  if (!meta) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** The origins (scheme, host, port) of the addresses a build talks to, once each. */
export function originsOf(addresses: string[]): string[] {
  const found = new Set<string>();
  for (const address of addresses) {
    try {
      found.add(new URL(address).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...found];
}

/** The exported page with its policy as a <meta>, first thing in <head>: it holds wherever the export is served. */
export function withPolicyMeta(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
  const cleaned = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
  return cleaned.replace(/<head>/i, `<head>${tag}`);
}
