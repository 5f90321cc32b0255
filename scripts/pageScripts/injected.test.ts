// The app's injected texts, each as the library evaluates it, on the engines that run it.
import { PORTAL_TYPE_NAMES } from '../../app/portalConfig';
import {
  exportReaderScript,
  exportScript,
  pullCall,
  releaseCall,
} from '../../portal/webview/downloads/exportScript';
import { pageInjections } from '../../portal/webview/pageInjections';
import {
  printBuildCall,
  printCopyScript,
  printPullCall,
  printReleaseCall,
} from '../../portal/webview/print/printScript';
import { clearWithMarking, uncleared } from '../../portal/webview/session/clearedHistory';
import { asLibraryWraps, syntaxProblems } from './syntax';
import { EVERY_PAGE, type PageTarget, READER } from './targets';

const ORIGIN = 'https://portal.school.example';

const texts: [string, string, PageTarget][] = PORTAL_TYPE_NAMES.flatMap((portalType) => {
  const options = { portalOrigin: ORIGIN, portalType };
  const { early, late } = pageInjections(ORIGIN, exportScript(options));
  const flavour = (what: string) => `${what} (${portalType})`;
  return [
    [flavour('the early injection'), asLibraryWraps(early), EVERY_PAGE],
    [flavour('the late injection'), asLibraryWraps(late), EVERY_PAGE],
    // The app's answer to a page that the early one missed: injectJavaScript, as it is.
    [flavour('the early injection, run again'), early, EVERY_PAGE],
    [flavour('the export script’s reader'), exportReaderScript(options), READER],
    [flavour('print’s copy builder'), printCopyScript(portalType), READER],
  ] as [string, string, PageTarget][];
});
texts.push(
  [
    'the early injection without files',
    asLibraryWraps(pageInjections(ORIGIN, null).early),
    EVERY_PAGE,
  ],
  ['the marking of a cleared history', clearWithMarking(uncleared).script, EVERY_PAGE],
  ['a pull', pullCall('d.1', 't1', 0), READER],
  ['a release', releaseCall('d.1'), READER],
  ['print’s build call', printBuildCall(), READER],
  ['print’s pull', printPullCall('c.1', 'p1', 0), READER],
  ['print’s release', printReleaseCall('c.1'), READER],
);

it.each(texts)('%s parses on its engine', (name, text, target) => {
  expect(syntaxProblems(name, text, target)).toEqual([]);
});
