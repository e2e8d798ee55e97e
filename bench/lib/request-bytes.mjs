// About how many bytes the requests of journal entries put on the uplink:
// request line and headers, each file part with its part headers, each text
// field, and a JSON body.
const HEADERS_BYTES = 450;

export function requestBytes(entries) {
  return entries.reduce((sum, e) => {
    const files = (e.multipart?.files ?? []).reduce((s, f) => s + f.size + 200, 0);
    const fields = Object.values(e.multipart?.fields ?? {}).reduce(
      (s, v) => s + v.length + 120,
      0,
    );
    const json = e.body !== undefined && !e.multipart ? JSON.stringify(e.body).length : 0;
    return sum + HEADERS_BYTES + files + fields + json;
  }, 0);
}
