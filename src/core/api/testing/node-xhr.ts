import { request as httpRequest, type ClientRequest } from 'node:http';

// Enough of the browser's XMLHttpRequest for the web client's uploads, over
// node:http: the body is written in chunks and each chunk the socket took is
// an upload progress event, as a browser reports them; answer bytes fire
// `onprogress`. Under Jest the environment's own XMLHttpRequest reaches no
// network.

type Handler = ((event: ProgressEvent) => void) | null;

const CHUNK = 16 * 1024;

function progressEvent(loaded: number, total: number): ProgressEvent {
  return { loaded, total, lengthComputable: total > 0 } as ProgressEvent;
}

export class NodeXhr {
  status = 0;
  responseText = '';
  readyState = 0;
  upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answerHeaders: Record<string, string | string[] | undefined> = {};
  private outgoing?: ClientRequest;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.answerHeaders)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
      .join('\r\n');
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.outgoing?.destroy();
    this.onabort?.(progressEvent(0, 0));
  }

  send(body: BodyInit | null): void {
    void this.start(body);
  }

  private async start(body: BodyInit | null): Promise<void> {
    const prepared = new Request(this.url, {
      method: this.method,
      headers: this.headers,
      body: body ?? undefined,
    });
    const bytes = body == null ? undefined : Buffer.from(await prepared.arrayBuffer());
    if (this.done) return;
    const outgoing = httpRequest(
      new URL(this.url),
      {
        method: this.method,
        headers: {
          ...Object.fromEntries(prepared.headers.entries()),
          ...(bytes ? { 'content-length': String(bytes.length) } : {}),
        },
      },
      (incoming) => {
        this.status = incoming.statusCode ?? 0;
        this.answerHeaders = incoming.headers;
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          if (!this.done) this.onprogress?.(progressEvent(chunks.length, 0));
        });
        incoming.on('error', () => this.fail());
        incoming.on('end', () => {
          if (this.done) return;
          this.done = true;
          this.readyState = 4;
          this.responseText = Buffer.concat(chunks).toString('utf8');
          this.onload?.(progressEvent(0, 0));
        });
      },
    );
    this.outgoing = outgoing;
    outgoing.on('error', () => this.fail());
    if (!bytes) {
      outgoing.end();
      return;
    }
    let sent = 0;
    const writeNext = () => {
      if (this.done) return;
      if (sent >= bytes.length) {
        outgoing.end();
        return;
      }
      const chunk = bytes.subarray(sent, sent + CHUNK);
      outgoing.write(chunk, () => {
        sent += chunk.length;
        if (!this.done) this.upload.onprogress?.(progressEvent(sent, bytes.length));
        writeNext();
      });
    };
    writeNext();
  }

  private fail(): void {
    if (this.done) return;
    this.done = true;
    this.onerror?.(progressEvent(0, 0));
  }
}
