/*
 * Runs two ESLint rules of the app's own plugin over short code strings and checks what they
 * report. The tester lints each string in memory: valid ones must give no report, invalid ones
 * exactly the listed message. The first rule judges the snippet's text alone; the second also
 * needs a file name and options, since it compares where the importing file lies with where the
 * import points.
 */
import { RuleTester } from 'eslint';
import { join } from 'node:path';

// The plugin is plain CommonJS shared with eslint.config.js.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rules } = require('../../tools/lint/queltoLintPlugin') as { rules: Record<string, import('eslint').Rule.RuleModule> };

/**
 * The snippets hold JSX and import statements, which the parser takes only with the JSX feature
 * and module source type on.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } } });

describe('quelto/no-bare-cyrillic', () => {
  // Cyrillic passes inside a queltoTr or queltoUntranslated call, even in a branch of a
  // conditional, and as a plain constant outside JSX. Shown directly, it is reported as text,
  // attribute, string, conditional branch or template.
  tester.run('no-bare-cyrillic', rules['no-bare-cyrillic']!, {
    valid: [
      "const a = <Text>{queltoTr('Войти')}</Text>;",
      "const a = <Button label={queltoTr('Войти')} />;",
      "const a = <Text>{queltoUntranslated('Статус удаления')}</Text>;",
      "const a = <Text>{queltoTr(notes ? 'Заметки' : 'Задачи')}</Text>;",
      "const a = <Text>QUELTO Cloud</Text>;",
      "const title = 'Диск'; const a = <Text>{queltoTr(title)}</Text>;",
    ],
    invalid: [
      { code: 'const a = <Text>Войти</Text>;', errors: [{ messageId: 'bare' }] },
      { code: 'const a = <Button label="Войти" />;', errors: [{ messageId: 'bare' }] },
      { code: "const a = <Text>{'Войти'}</Text>;", errors: [{ messageId: 'bare' }] },
      { code: "const a = <Text>{busy ? 'Подождите' : label}</Text>;", errors: [{ messageId: 'bare' }] },
      { code: 'const a = <Text>{`Файл ${name}`}</Text>;', errors: [{ messageId: 'bare' }] },
    ],
  });
});

describe('quelto/subsystem-index', () => {
  const root = '/repo';
  const options = [{ root, subsystems: ['src/services/quelto_drive', 'src/services/quelto_messenger', 'src/ui/quelto/portal'] }];
  // Gives the absolute name the relative import is worked out from:
  // '../../quelto_drive/session/QueltoSession' in src/services/quelto_messenger/calls/Api.ts leads
  // to src/services/quelto_drive/session/QueltoSession, which goes past that subsystem's index.
  const file = (path: string) => join(root, path);
  tester.run('subsystem-index', rules['subsystem-index']!, {
    valid: [
      { code: "import { QueltoSession } from '../../quelto_drive';", filename: file('src/services/quelto_messenger/calls/Api.ts'), options },
      { code: "import { x } from '../session/QueltoSession';", filename: file('src/services/quelto_drive/api/Client.ts'), options },
      { code: "import { x } from '../../quelto_drive/index';", filename: file('src/services/quelto_messenger/calls/Api.ts'), options },
      // Outside every subsystem (the shell, the app core) imports reach in freely.
      { code: "import { x } from '../../services/quelto_drive/session/QueltoSession';", filename: file('src/ui/shell/Thing.ts'), options },
      { code: "import React from 'react';", filename: file('src/ui/quelto/portal/Page.tsx'), options },
    ],
    invalid: [
      {
        code: "import { x } from '../../quelto_drive/session/QueltoSession';",
        filename: file('src/services/quelto_messenger/calls/Api.ts'),
        options,
        errors: [{ messageId: 'throughIndex' }],
      },
      {
        code: "export { x } from '../../../services/quelto_messenger/calls/Api';",
        filename: file('src/ui/quelto/portal/Page.tsx'),
        options,
        errors: [{ messageId: 'throughIndex' }],
      },
    ],
  });
});
