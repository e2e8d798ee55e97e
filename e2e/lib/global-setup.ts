import { SERVER_URL } from './env';

// Fails fast, with the way out, when the journeys run without a server.
export default async function globalSetup(): Promise<void> {
  try {
    const response = await fetch(`${SERVER_URL}/__dev/faults`);
    if (response.ok) return;
    throw new Error(`status ${response.status}`);
  } catch (error) {
    throw new Error(
      `O back end de desenvolvimento não responde em ${SERVER_URL}/__dev (${error instanceof Error ? error.message : error}). ` +
        'Rode as jornadas com "npm run test:e2e", ou inicie "npm run server -- --memory --dev --web dist-web" antes.',
    );
  }
}
