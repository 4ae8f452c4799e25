/*
 * Lints short snippets as if they stood at given server paths and looks only at the import
 * restriction. The paths under seed and repos must each give one message, the allowed ones none.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint rule that keeps seeds and repositories under the routes and the app.

const eslint = new ESLint()

async function restricted(filePath: string, code: string): Promise<string[]> {
  // The path decides which config blocks apply and need not exist on disk; one text gives one
  // result, hence index 0.
  const result = (await eslint.lintText(code, { filePath }))[0]!
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('server arrows', () => {
  it.each([
    ['server/seed/demo.ts', "import type { App } from '../app.ts'\nexport type A = App\n"],
    ['server/seed/demo.ts', "import routes from '../routes/index.ts'\nexport default routes\n"],
    ['server/repos/demo.ts', "import login from '../routes/login.ts'\nexport default login\n"],
  ])('%s may not %s', async (file, code) => {
    expect(await restricted(file, code)).toHaveLength(1)
  })

  it('lets seeds and repositories take the app type from types.ts', async () => {
    const code = "import type { App } from '../types.ts'\nexport type A = App\n"
    expect(await restricted('server/seed/demo.ts', code)).toEqual([])
    // The import refused to a seed is allowed to a route.
    expect(
      await restricted(
        'server/routes/demo.ts',
        "import { buildApp } from '../app.ts'\nexport default buildApp\n",
      ),
    ).toEqual([])
  })
})
