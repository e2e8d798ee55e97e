// The phone bundle holds every feature already; only the web build fetches
// its split-off chunks ahead (preload-features.web.ts).
export {};
