import { request as httpRequest } from 'node:http';

// Under Jest, expo's fetch stands in for the global one and talks to no
// network. This one goes over node:http, and leaves encoding the body
// (FormData as multipart, with its boundary) to the standard Request.
export async function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const prepared = new Request(input, init);
  const body = init.body === undefined ? undefined : Buffer.from(await prepared.arrayBuffer());
  const url = new URL(prepared.url);
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const outgoing = httpRequest(
      url,
      {
        method: prepared.method,
        headers: {
          ...Object.fromEntries(prepared.headers.entries()),
          ...(body ? { 'content-length': String(body.length) } : {}),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (value !== undefined)
              headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers }));
        });
      },
    );
    signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
