// The page's judge of a URL as a page script of its own, built as the reader's part of it is, for
// the test that holds it to the navigation policy (downloads.e2e.ts).
export { refusedPageJudge as default } from '../portal/webview/page/refusedPage';
