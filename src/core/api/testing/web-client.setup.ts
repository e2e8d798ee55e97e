// The web client runs on fetch; under Jest that is expo's stand-in, which
// reaches no network, so a fetch over node:http takes its place.
import { nodeFetch } from './node-fetch';

globalThis.fetch = nodeFetch as typeof fetch;
