// How long the server waits on a client, and how many sign-ins it checks:
// the limits the server, its slow-client guard and the sign-in route share.

export type Timeouts = {
  /** A request's body, from the end of its headers, before what it has sent earns more time. */
  requestMs: number;
  /** Each this many bytes of body that arrive add one second to requestMs. */
  bodyBytesPerSecond: number;
  /** The request line and headers. */
  headersMs: number;
  /** A socket on which nothing arrives, mid-request or not. */
  idleMs: number;
  /** A kept-alive socket waiting for its next request. */
  keepAliveMs: number;
};

// Chosen for a phone on a slow mobile network, the slowest client this
// server has. A body gets 60 s, and one more second for every 4 KB that
// arrives (32 kbit/s): a 4 MB photo on a 250 kbit/s uplink takes over two
// minutes and keeps going, while a body trickled to hold a socket is cut
// about a minute in, and holding one costs its sender 4 KB/s. Headers are a
// few hundred bytes, so 15 s is generous even on a weak signal; a phone
// passing a dead spot stalls for seconds, not half a minute, so 30 s of
// silence ends a socket; and a kept-alive socket waits 10 s for the next
// request, long enough for the queue's back-to-back replays and short
// enough that idle sockets do not pile up.
export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 60_000,
  bodyBytesPerSecond: 4096,
  headersMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

export type SignInLimits = {
  perEmail: number;
  perAddress: number;
  windowMs: number;
  /** Live windows each table holds (e-mails, addresses); past it new ones are refused, none forgotten. */
  tracked: number;
};
// Each check costs tens of milliseconds of bcrypt on the one JavaScript
// thread: 20 a minute per address keeps a flood from one client to about a
// second of work, and is far above what one phone (or a test run) needs.
// 100,000 windows are a few megabytes, more than a minute of bcrypt can fill.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perEmail: 10, perAddress: 20, windowMs: 60_000, tracked: 100_000 };
