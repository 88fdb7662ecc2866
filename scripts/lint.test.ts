// Probes of the layer rules: each import below must be refused where it stands,
// and the harmless ones accepted, whether written with or without extension.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative probe paths are resolved against cwd, so the tests have to be started from the project
 * root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it stood at filePath. The probe files need not exist on disk: the path
 * alone tells the rules which layer the import is in.
 */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, so a style complaint neither satisfies a refusal nor
  // spoils an acceptance. A parse error carries no rule id and is dropped too, so a probe must be
  // valid code for an empty list to mean anything.
  return result.messages
    .filter((m) => m.ruleId === 'local/import-boundary' || m.ruleId === 'local/layer-order')
    .map((m) => m.message);
}

describe('import boundaries', () => {
  // Each row is a title, the place of the importing file and its code. The code exports what it
  // imports, so the import counts as used.
  it.each([
    ['React from a provider', 'src/providers/probe.ts', "import { useState } from 'react';\nexport const x = useState;\n"],
    ['Ionic from the store', 'src/store/probe.ts', "import { IonButton } from '@ionic/react';\nexport const x = IonButton;\n"],
    ['a web adapter from a service', 'src/api/probe.ts', "import { webLinks } from '../platform/links/web';\nexport const x = webLinks;\n"],
    ['the web platform from a model', 'src/models/probe.ts', "import { createWebPlatform } from '../platform/web';\nexport const x = createWebPlatform;\n"],
    ['a component file without its extension', 'src/providers/probe.ts', "import { MyApp } from '../shell/MyApp';\nexport const x = MyApp;\n"],
    ['test support from a screen', 'src/screens/events/probe.ts', "import { TestContext } from '../../../test-support/testContext';\nexport const x = TestContext;\n"],
    ['test support from the shell', 'src/shell/probe.ts', "import { resetProcessState } from '../../test-support/reset';\nexport const x = resetProcessState;\n"],
    ['the React root from the store', 'src/store/probe.ts', "import { registry } from '../shell/registry';\nexport const x = registry;\n"],
    ['a state object from the platform', 'src/platform/probe.ts', "import { ScanProvider } from '../providers/scanProvider';\nexport const x = ScanProvider;\n"],
    ['a screen from a model', 'src/models/probe.ts', "import { EventsScreen } from '../screens/events/EventsScreen';\nexport const x = EventsScreen;\n"],
    ['a state object from a service', 'src/api/probe.ts', "import { ConnectionProvider } from '../providers/connectionProvider';\nexport const x = ConnectionProvider;\n"],
    ['a state object from the shared core', 'src/core/probe.ts', "import { ScanProvider } from '../providers/scanProvider';\nexport const x = ScanProvider;\n"],
    ['React from the shared core', 'src/core/probe.ts', "import { useState } from 'react';\nexport const x = useState;\n"],
  ])('refuses %s', async (_name, file, code) => {
    // More than zero, not exactly one: both rules may report the same import.
    expect((await boundaryErrors(file, code)).length).toBeGreaterThan(0);
  });

  // Counterparts to the refusals. The same import can change sides with its place: useState is
  // refused in src/providers but accepted in src/components, and test-support/reset is refused in
  // src/shell but accepted in a .test.ts file.
  it.each([
    ['a model from a provider', 'src/providers/probe.ts', "import { UserModel } from '../models/userModel';\nexport const x = UserModel;\n"],
    ['the platform seam from a service', 'src/api/probe.ts', "import { platform } from '../platform/index';\nexport const x = platform;\n"],
    ['test support from a test', 'src/providers/probe.test.ts', "import { resetProcessState } from '../../test-support/reset';\nexport const x = resetProcessState;\n"],
    ['React from a component', 'src/components/probe.tsx', "import { useState } from 'react';\nexport const x = useState;\n"],
    ['the shared core from the store', 'src/store/probe.ts', "import { nextTask } from '../core/nextTask';\nexport const x = nextTask;\n"],
  ])('accepts %s', async (_name, file, code) => {
    // Comparing with an empty list rather than a length makes a failure print the messages.
    expect(await boundaryErrors(file, code)).toEqual([]);
  });
});
