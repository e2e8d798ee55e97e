import { originsOf, webPagePolicy, withPolicyMeta } from '../src/http/page-policy';

describe("the web page's policy", () => {
  it('allows the build and its back ends, nothing inline, and frames only as a header', () => {
    const header = webPagePolicy(['https://api.pontavia.example']);
    const meta = webPagePolicy(['https://api.pontavia.example'], { meta: true });
    expect(header).toContain("script-src 'self' https://api.pontavia.example 'wasm-unsafe-eval'");
    expect(header).toContain("frame-ancestors 'none'");
    // Ignored (with a warning) in a <meta>.
    expect(meta).not.toContain('frame-ancestors');
    for (const policy of [header, meta]) {
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(policy).not.toMatch(/'unsafe-eval'/);
      expect(policy).toContain("object-src 'none'");
    }
  });

  it.each([
    [['https://a.example/legacy/sgc', 'https://a.example/attendance', 'http://localhost:8787/catalogue'], ['https://a.example', 'http://localhost:8787']],
    [['not an address', ''], []],
  ])('takes each origin once from %j', (addresses, origins) => {
    expect(originsOf(addresses)).toEqual(origins);
  });

  it('puts one <meta> first in <head>, replacing an older one, with quotes escaped', () => {
    const page = '<!DOCTYPE html><html><head><meta charset="utf-8" /></head><body></body></html>';
    const once = withPolicyMeta(page, "default-src 'self'");
    const twice = withPolicyMeta(once, 'default-src "x"');
    expect(once).toContain(`<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'" /><meta charset`);
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('content="default-src &quot;x&quot;"');
  });
});
