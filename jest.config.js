// Two projects: the app under jest-expo, and plain Node for the local stack and for the
// app's tests that need real sockets (jest-expo replaces fetch).
module.exports = {
  // screen suites draw whole screens under fake timers; on a loaded machine a first render
  // alone can pass the default 5 s
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/fakes/install.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.socket\\.test\\.ts$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|firebase|@firebase/.*))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/src', '<rootDir>/plugins', '<rootDir>/eslint'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.socket.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/eslint/**/*.test.ts',
      ],
      // babel-preset-expo reads EXPO_PUBLIC_* settings through this ESM module
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      moduleNameMapper: { '^\\.\\./shell/router$': '<rootDir>/test/nodeRouter.ts' },
      // needs PostgreSQL: the server-pg project below
      testPathIgnorePatterns: ['/node_modules/', '\\.pg\\.test\\.ts$'],
    },
    {
      // The backend's own suites again, each on throwaway PostgreSQL databases, and the tests
      // that only PostgreSQL can answer. npm test starts the server and sets the address.
      displayName: 'server-pg',
      testEnvironment: 'node',
      roots: ['<rootDir>/server/backend', '<rootDir>/server/stack'],
      testMatch: [
        '<rootDir>/server/backend/{app,security,candidates,lockout,membership,seed,db,deletion,export,pictures,lifecycle}.test.ts',
        '<rootDir>/server/backend/**/*.pg.test.ts',
        '<rootDir>/server/stack/**/*.pg.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/server/test/onPostgres.ts'],
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
    },
  ],
};
