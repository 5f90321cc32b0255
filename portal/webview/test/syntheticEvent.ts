// For tests: what the native web view sends, wrapped as the library's synthetic event.
export function nativeEvent(payload: object) {
  let prevented = false;
  return {
    nativeEvent: { canGoBack: false, canGoForward: false, title: '', ...payload },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
