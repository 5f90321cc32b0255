// expo-print's native module. `print` settles once Android's print dialog is up, as the native
// side does; until a test says otherwise, that is at once.
export const expoPrintModule = {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  print: jest.fn(async (_options: object) => {}),
  printToFileAsync: jest.fn(async (_options: object) => ({ uri: '', numberOfPages: 0 })),
};
