// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The app's folders by feature: core serves every folder and knows none, a feature stands
// on core alone, and only the shell knows every feature.
const appFolders = {
  core: ['shell', 'account', 'manuals', 'chat'],
  account: ['shell', 'manuals', 'chat'],
  manuals: ['shell', 'account', 'chat'],
  chat: ['shell', 'account', 'manuals'],
};
const folderBoundaries = Object.entries(appFolders).map(([folder, banned]) => {
  // contract/manuals.ts and its like are the contract's, not the feature's.
  const path = `^(?!.*(^|/)contract/).*(^|/)(${banned.join('|')})(/|$)`;
  const message = `src/app/${folder} may not import from ${banned.join(', ')}.`;
  return {
    files: [`src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: path, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${path.replaceAll('/', '\\/')}/]`, message },
      ],
    },
  };
});

/** Each folder's own tsconfig.json; the root's config files have none of their own. */
const typedParsing = {
  parserOptions: { projectService: { allowDefaultProject: ['*.ts'] }, tsconfigRootDir: __dirname },
};

const typedRules = {
  // Fastify tells a plugin or hook that takes no callback by its being async.
  '@typescript-eslint/require-await': 'off',
  // `void` marks a promise left to run on purpose, nothing else.
  '@typescript-eslint/no-meaningless-void-operator': 'error',
  // Static methods are called unbound by design (Angular's `Validators.required` and the like).
  '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
};

// The contract's schemas bring the schema library (about 20 kB gzip for the builders, 37 kB
// with the checker) into whatever loads them: in the app only the files listed here may
// import them as values, and only `import()` may load those files. Types are free everywhere,
// and so are the contract's files that import no schema library (TYPEBOX_FREE).
const LAZY_CONTRACT_READERS = ['src/app/core/reply-check.ts'];
const TYPEBOX_FREE = [
  'plain',
  'endpoints',
  'live-close',
  'staff-paths',
  'staff-limits',
  'staff-refusals',
];
const startUpContract = {
  files: ['src/**/*.ts'],
  ignores: LAZY_CONTRACT_READERS,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `(^|/)contract(/(?!(${TYPEBOX_FREE.join('|')})$)[^/]+)?$`,
            allowTypeImports: true,
            message:
              'Values of the contract at start-up come from its files without schemas (contract/plain); schemas load with import().',
          },
          {
            regex: '(^|/)reply-check$',
            allowTypeImports: true,
            message:
              'The reply checks load with import(), beside the first call (reply-check-loader).',
          },
        ],
      },
    ],
  },
};

const typeboxFreeFiles = {
  files: TYPEBOX_FREE.map((name) => `contract/${name}.ts`),
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(typebox(/.*)?|\\./(?!(${TYPEBOX_FREE.join('|')})$).*)$`,
            allowTypeImports: true,
            message: 'The app loads this file at start-up: types only from schema files.',
          },
        ],
      },
    ],
  },
};

/** An Angular app's TypeScript: the given typescript-eslint set with the house rules. */
function angularApp(files, tsConfigs, extraRules) {
  return {
    files,
    extends: [eslint.configs.recommended, ...tsConfigs, ...angular.configs.tsRecommended],
    languageOptions: typedParsing,
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      ...typedRules,
      ...extraRules,
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/no-output-on-prefix': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  };
}

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'www-console/**',
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'bench/baseline/dist/**',
      'test-results/**',
    ],
  },
  angularApp(
    ['src/**/*.ts', 'projects/*/src/**/*.ts'],
    tseslint.configs.recommendedTypeChecked,
    {},
  ),
  ...folderBoundaries,
  startUpContract,
  {
    files: ['src/**/*.html', 'projects/*/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'contract/**/*.ts',
      'deploy/**/*.ts',
      '*.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: typedParsing,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      ...typedRules,
    },
  },
  typeboxFreeFiles,
  {
    files: ['server/test/**/*.ts', 'src/**/*.spec.ts', 'projects/*/src/**/*.spec.ts'],
    rules: {
      // The matchers that stand for any value (expect.any, expect.stringMatching) are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
);
