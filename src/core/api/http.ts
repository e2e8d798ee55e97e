import { create } from 'axios';

import type { ClientDefaults, HttpClient } from './http-types';

/** On the phone the clients are axios instances. */
export function createHttpClient(defaults: ClientDefaults): HttpClient {
  return create(defaults) as unknown as HttpClient;
}
