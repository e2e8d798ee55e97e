/*
 * Before any journey runs, asks every server of the run for its fault list, or the single default
 * address when none are listed, and rejects if one fails.
 */
import { SERVER_URL, SERVER_URLS } from './env';

// Fails fast, with the way out, when the journeys run without a server.
export default async function globalSetup(): Promise<void> {
  await Promise.all((SERVER_URLS.length ? SERVER_URLS : [SERVER_URL]).map(check));
}

async function check(url: string): Promise<void> {
  try {
    const response = await fetch(`${url}/__dev/faults`);
    if (response.ok) return;
    // Thrown inside the try on purpose: the catch below puts this status into the message.
    throw new Error(`status ${response.status}`);
  } catch (error) {
    throw new Error(
      `O back end de desenvolvimento não responde em ${url}/__dev (${error instanceof Error ? error.message : error}). ` +
        'Rode as jornadas com "npm run test:e2e", ou inicie "npm run server -- --memory --dev --web dist-web" antes.',
    );
  }
}
