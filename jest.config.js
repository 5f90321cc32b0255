/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // jest-expo's own list, plus the colour utilities, which ship as ES modules only.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material/material-color-utilities))',
    '/node_modules/@react-native/babel-preset/',
  ],
  // The web view's and the safe area's sources, as Metro bundles them for the phone (their
  // "react-native" entries).
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^react-native-safe-area-context$':
      '<rootDir>/node_modules/react-native-safe-area-context/src/index.tsx',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
