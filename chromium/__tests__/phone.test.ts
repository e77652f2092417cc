import { webViewMetadata } from '../phone';

// Brand lists Chrome sent in Sec-CH-UA, with the web view's brand where Chrome's own stood: the
// GREASE brand and the order come from the major version alone.
describe("the web view's client hints", () => {
  test.each<[string, string]>([
    ['116.0.5845.163', '"Chromium";v="116", "Not)A;Brand";v="24", "Android WebView";v="116"'],
    ['120.0.6099.230', '"Not_A Brand";v="8", "Chromium";v="120", "Android WebView";v="120"'],
    ['124.0.6367.82', '"Chromium";v="124", "Android WebView";v="124", "Not-A.Brand";v="99"'],
  ])('on %s, brands as Chromium orders them', (version, header) => {
    const { brands, fullVersionList } = webViewMetadata(version);
    expect(brands!.map(({ brand, version: v }) => `"${brand}";v="${v}"`).join(', ')).toBe(header);
    expect(fullVersionList!.map(({ version: v }) => v)).toEqual(
      brands!.map(({ brand, version: v }) => (brand.startsWith('Not') ? `${v}.0.0.0` : version)),
    );
  });
});
