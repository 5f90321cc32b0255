/**
 * A script as react-native-webview evaluates an injected prop: in a function of its own
 * (`RNCWebView.callInjectedJavaScriptBeforeContentLoaded`, `callInjectedJavaScript`).
 */
export function asInjected(script: string): string {
  return `(function() {\n${script};\n})();`;
}
