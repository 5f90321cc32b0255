import { readWebViewReport } from './webViewGeneration';

describe('readWebViewReport', () => {
  it.each<[string, ReturnType<typeof readWebViewReport>]>([
    ['{"vesk":"webView","shortfall":"outdated"}', 'outdated'],
    ['{"vesk":"webView","shortfall":"noFileExports"}', 'noFileExports'],
    // Only as the probe sends it; anything else is another message, for the downloads.
    ['{"shortfall":"outdated","vesk":"webView"}', null],
    ['{"vesk":"webView","shortfall":"outdated"} ', null],
    ['{"vesk":"webView","shortfall":"current"}', null],
    ['{"vesk":"offer","id":1}', null],
    ['constructor', null],
    ['__proto__', null],
    ['', null],
  ])('%p: %p', (data, shortfall) => {
    expect(readWebViewReport(data)).toBe(shortfall);
  });
});
