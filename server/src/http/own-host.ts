import os from 'node:os';

// A page of another site can reach this server through DNS rebinding: its
// own name made to point at 127.0.0.1. The browser then sends that name in
// Host, which is how such a request is told apart. The port does not
// matter (tests route the app's origin to whichever port this run took).

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '[::]']);
const HOST_HEADER = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** A host name as URLs spell it: lower case, IPv6 in brackets, no trailing dot, "127.1" as 127.0.0.1. */
function normalise(name: string): string | undefined {
  try {
    return new URL(`http://${name}`).hostname.replace(/\.$/, '');
  } catch {
    return undefined;
  }
}

/** The names this server answers to when listening on `host`. */
export function ownHostNames(host: string): Set<string> {
  const names = new Set(LOOPBACK);
  const own = normalise(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  if (own && !WILDCARDS.has(own)) names.add(own);
  if (own && WILDCARDS.has(own)) {
    // On every interface: a phone on the network names the machine by its address.
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const { address, family } of addresses ?? []) {
        const name = normalise(family === 'IPv6' ? `[${address.split('%')[0]}]` : address);
        if (name) names.add(name);
      }
    }
  }
  return names;
}

/** Whether a Host header names this server (any port). A request without one did not come from a browser. */
export function isOwnHost(header: string | undefined, names: Set<string>): boolean {
  if (header === undefined) return true;
  if (!HOST_HEADER.test(header)) return false;
  const name = normalise(header);
  return name !== undefined && names.has(name);
}
