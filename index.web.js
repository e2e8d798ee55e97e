// The web entry. The router reads the page's address when its module loads,
// so the address is settled first (required in order: imports are hoisted).
require('./src/providers/start-route').openStartRoute();
require('expo-router/entry');
