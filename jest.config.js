/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // jest-expo's own list, plus the colour utilities, which ship as ES modules only.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@material/material-color-utilities))',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
