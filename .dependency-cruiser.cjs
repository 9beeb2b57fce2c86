/**
 * The app's layers, checked by `npm run lint`: pages → widget → platform → common, each importing only
 * the layers below it; a page folder keeps to itself (what two pages share lives in widget or common);
 * no module takes part in an import cycle. Tests may reach across layers to set up what they exercise.
 */
const TESTS = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import cycle: modules that need each other to load belong together, or one of them splits.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'common-imports-only-common',
      severity: 'error',
      comment: 'common/ is the ground floor: what it needs from a platform facility is handed to it (common/device.ts).',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: '^src/(platform|widget|pages)/|^src/[^/]+\\.tsx?$' },
    },
    {
      name: 'platform-imports-no-views-above',
      severity: 'error',
      comment: 'platform/ wraps device facilities for everyone above it; it knows no widget and no page.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(widget|pages)/|^src/[^/]+\\.tsx?$' },
    },
    {
      name: 'widget-imports-no-pages',
      severity: 'error',
      comment: 'widget/ holds what several pages share; a piece that needs a page belongs to that page.',
      from: { path: '^src/widget/', pathNot: TESTS },
      to: { path: '^src/pages/|^src/[^/]+\\.tsx?$' },
    },
    {
      name: 'page-folders-keep-to-themselves',
      severity: 'error',
      comment:
        "A page folder imports only its own files: what two pages share moves to widget/ or common/. " +
        'The tab frame and the route table (pages/tabs, pages/*.ts[x]) are the ones that assemble pages.',
      from: { path: '^src/pages/([^/]+)/', pathNot: `^src/pages/tabs/|${TESTS}` },
      to: { path: '^src/pages/', pathNot: ['^src/pages/$1/', '^src/pages/lazy_page\\.tsx$'] },
    },
    {
      name: 'nothing-imports-the-entry',
      severity: 'error',
      comment: 'main.tsx and early_start start the app; nothing inside it depends on them.',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^src/(main|early_start)(\\.native)?\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|server|e2e/artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
