import { api, apiNode, apiNodev5 } from '@/core/api';

// Test files that import this must also stub 'expo/virtual/env' (see
// operations.test.ts): the app's settings module reads it.

/** Points the app's three clients at a test server; returns a function that undoes it. */
export function pointAppAt(url: string): () => void {
  const saved = [api, apiNode, apiNodev5].map((c) => [c.defaults.baseURL, c.defaults.timeout] as const);
  api.defaults.baseURL = `${url}/legacy/sgc`;
  apiNode.defaults.baseURL = `${url}/catalogue`;
  apiNodev5.defaults.baseURL = `${url}/attendance`;
  return () => {
    [api, apiNode, apiNodev5].forEach((client, i) => {
      client.defaults.baseURL = saved[i][0];
      client.defaults.timeout = saved[i][1];
    });
  };
}

