// The web entry. The router reads the page's address when its module loads,
// so the address is settled first (in order: imports would be hoisted).
/* eslint-disable @typescript-eslint/no-require-imports */
(
  require('./src/providers/start-route') as typeof import('./src/providers/start-route')
).openStartRoute();
require('expo-router/entry');
