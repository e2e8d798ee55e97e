// The web client runs on XMLHttpRequest (fetch reads photos back); under Jest
// both are expo's and React Native's stand-ins, which reach no network, so
// versions over node:http take their place.
import { nodeFetch } from './node-fetch';
import { NodeXhr } from './node-xhr';

globalThis.fetch = nodeFetch as typeof fetch;
globalThis.XMLHttpRequest = NodeXhr as unknown as typeof XMLHttpRequest;
