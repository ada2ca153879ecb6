// The layers, checked by `npm test` (`npm run layers`). From the bottom up: domain, platform, services, shell,
// screens; each imports only the layers below it, a screen area reaches another area only through the shell,
// and the embedded back end in server/ shares only the domain with the app. No module imports itself back.
//
// Tests and their support files (the test back end, fakes, fixtures) may reach across the layers, since they
// run the real back end in-process; product code never imports them.

const TestFile = '(\\.test\\.tsx?|/test_[^/]*|_test_support\\.tsx?|/test_support/.*)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'domain-imports-nothing-of-ours',
      severity: 'error',
      from: { path: '^src/domain/', pathNot: TestFile },
      to: { path: '^(src/(?!domain/)|server/)' },
    },
    {
      name: 'platform-imports-only-domain',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TestFile },
      to: { path: '^(src/(?!domain/|platform/)|server/)' },
    },
    {
      name: 'services-import-domain-and-platform',
      severity: 'error',
      from: { path: '^src/services/', pathNot: TestFile },
      to: { path: '^(src/(shell|screens)/|server/)' },
    },
    {
      name: 'shell-imports-services-domain-platform',
      comment:
        'The navigator tree (its start-up part and the later navigators) is the one part of the shell that knows the screens.',
      severity: 'error',
      from: {
        path: '^src/shell/',
        pathNot: [TestFile, '^src/shell/navigator_tree\\.tsx$', '^src/shell/later_navigators\\.tsx$'],
      },
      to: { path: '^(src/screens/|server/)' },
    },
    {
      name: 'only-the-root-draws-the-navigator-tree',
      severity: 'error',
      from: { pathNot: [TestFile, '^src/shell/app_root\\.tsx$'] },
      to: { path: '^src/shell/navigator_tree\\.tsx$' },
    },
    {
      name: 'the-later-navigators-arrive-through-later-screen',
      comment:
        'Imported anywhere else, the later screens would be part of the start-up JavaScript on the web.',
      severity: 'error',
      from: { pathNot: [TestFile, '^src/shell/later_screen\\.tsx$'] },
      to: { path: '^src/shell/later_navigators\\.tsx$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'screens-reach-another-area-only-through-shell',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: TestFile },
      to: { path: '^(src/screens/|server/)', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'server-imports-only-domain',
      comment:
        'The service side (server/, and its deployed form in firebase/functions) shares only the domain.',
      severity: 'error',
      from: { path: '^(server|firebase/functions/src)/', pathNot: TestFile },
      to: { path: '^src/(?!domain/)' },
    },
    {
      name: 'product-code-imports-no-test-support',
      severity: 'error',
      from: { path: '^(src|server|firebase/functions/src)/', pathNot: TestFile },
      to: { path: TestFile },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.expo|\\.umbrana)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
