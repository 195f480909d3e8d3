// @vitest-environment node
// The project's conventions are kept by its checks; these cases show that the checks really refuse
// what they are there to refuse, so a loosened setting cannot pass unnoticed.
import { ESLint } from 'eslint';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * An absolute path, which the comparison of file names in typeErrors relies on.
 */
const root = resolve(import.meta.dirname, '..');

/** Type-checks `code` as the file `path` under the settings of `project`, and returns the messages. */
function typeErrors(project: string, path: string, code: string): string[] {
  // The callback for an unreadable config does nothing because the call then returns undefined,
  // and the next line turns that into an exception. Otherwise a missing config could pass for a
  // clean or a refused check.
  const config = ts.getParsedCommandLineOfConfigFile(join(root, project), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error(`cannot read ${project}`);
  const file = join(root, path);
  const host = ts.createCompilerHost(config.options);
  // The original methods are kept before they are replaced; calling host.readFile from inside its
  // own replacement would recurse without end.
  const read = host.readFile.bind(host);
  const exists = host.fileExists.bind(host);
  // The code exists only in memory: this one path answers with it, and other names go to the disk.
  // resolve() brings the compiler's spelling of a name into the same form as file, so the
  // comparison also holds where separators differ.
  host.readFile = (name) => (resolve(name) === file ? code : read(name));
  host.fileExists = (name) => resolve(name) === file || exists(name);
  // The probe is the only root, so the program covers it and what it pulls in, not the file list
  // of the project. Only the compiler options are taken from the config.
  const program = ts.createProgram({ rootNames: [file], options: config.options, host });
  // A message may be a chain of nested explanations; flattening makes one string of it, so the
  // cases can search it with includes().
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

/**
 * The same text is refused under the app's settings and accepted under the tests' settings. It
 * uses one global and one module of Node, so each can be refused separately.
 */
const nodeOnly = `import { readFileSync } from 'node:fs';
export const apiBase: string | undefined = process.env.VITE_API_BASE;
export const read = readFileSync;
`;

describe('the type-checks', () => {
  it("refuse Node's globals and modules in the app's code", () => {
    // The probe's path matches no real file; its text is supplied by the compiler host. The checks
    // look for the quoted name only, so the rest of the message may change.
    const errors = typeErrors('tsconfig.app.json', 'src/utils/zz_node_only.ts', nodeOnly);
    expect(errors.some((e) => e.includes("'process'"))).toBe(true);
    expect(errors.some((e) => e.includes("'node:fs'"))).toBe(true);
  }, 60_000);

  it.each([
    ['Array.prototype.at', 'export const last = (l: number[]) => l.at(-1);\n', "'at'"],
    ['Object.hasOwn', 'export const has = (o: object, k: string) => Object.hasOwn(o, k);\n', "'hasOwn'"],
  ])(
    "refuse %s, which iOS 15.0's WebKit lacks, in the app's code",
    (_, code, name) => {
      expect(typeErrors('tsconfig.app.json', 'src/utils/zz_target.ts', code).some((e) => e.includes(name))).toBe(true);
    },
    60_000,
  );

  it('accept them in tests, which run in Node', () => {
    // An empty list means no message of any kind. It also shows that the snippet itself is sound,
    // so the refusal above comes from the app's settings and not from a slip in the text.
    expect(typeErrors('tsconfig.node.json', 'src/utils/zz_node_only.test.ts', nodeOnly)).toEqual([]);
  }, 60_000);
});

describe('lint', () => {
  const eslint = new ESLint({ cwd: root });
  // The path need not exist: ESLint uses it to choose the rules that apply and to resolve imports.
  // One text gives one result. The severity is kept in the string so that a rule lowered to a
  // warning no longer matches the expected "error ...".
  const findings = async (path: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, path) });
    return result.messages.map((m) => `${m.severity === 2 ? 'error' : 'warning'} ${m.ruleId}`);
  };

  // Each row gives a label, the path to lint as, the code and the rule expected. The two import
  // cycle rows borrow the path src/utils/log.ts, because a cycle needs other modules that already
  // import that path. The last row makes a function of 84 lines: 80 repeated ones plus the
  // signature, the declaration, the return and the closing brace.
  it.each([
    [
      'a widget that imports a screen',
      'src/widgets/zz.tsx',
      `import { ScreenTable } from '@/screens';\nexport const t = ScreenTable;\n`,
      'no-restricted-imports',
    ],
    [
      'a list virtualizer of its own beside the wrapper',
      'src/pages/chat/zz.tsx',
      `import { useVirtualizer } from '@tanstack/react-virtual';\nexport const v = useVirtualizer;\n`,
      'no-restricted-imports',
    ],
    [
      'a value import used only as a type',
      'src/utils/zz.ts',
      `import { Store } from '@/utils/store';\nexport type Counter = Store<number>;\n`,
      '@typescript-eslint/consistent-type-imports',
    ],
    [
      'a ref written while drawing',
      'src/widgets/zz.tsx',
      `import { useRef } from 'react';\nexport function Zz({ v }: { v: number }) {\n  const r = useRef(v);\n  r.current = v;\n  return null;\n}\n`,
      'react-hooks/refs',
    ],
    [
      'an effect that misses a dependency',
      'src/widgets/zz.tsx',
      `import { useEffect } from 'react';\nexport function Zz({ v }: { v: number }) {\n  useEffect(() => console.log(v), []);\n  return null;\n}\n`,
      'react-hooks/exhaustive-deps',
    ],
    [
      'a module that leads back to itself through the screens it imports',
      'src/utils/log.ts',
      `import { IndexPage } from '@/pages/home/tab_shell';\nexport const log = (..._: unknown[]) => void IndexPage;\n`,
      'import-x/no-cycle',
    ],
    [
      "a browser API that iOS 15.0's WebKit lacks, not asked for first",
      'src/utils/zz.ts',
      `export const copy = (v: unknown) => structuredClone(v);\n`,
      'compat/compat',
    ],
    ['a built-in that iOS 15.0 lacks', 'src/utils/zz.ts', `export const last = [3, 2, 1].at(-1);\n`, 'compat/compat'],
    [
      'a module that leads back to itself through a screen it loads on demand',
      'src/utils/log.ts',
      `export const log = (..._: unknown[]) => void import('@/pages/home/tab_shell');\n`,
      'import-x/no-cycle',
    ],
    [
      'a function of the development backend over 80 lines',
      'dev-backend/src/zz.ts',
      `export function zz(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(80)}  return n;\n}\n`,
      'max-lines-per-function',
    ],
  ])(
    'refuses %s',
    async (_, path, code, rule) => {
      // Other findings may appear beside the expected one, since a short snippet can break several
      // rules at once.
      expect(await findings(path, code)).toContain(`error ${rule}`);
    },
    60_000,
  );

  it('accepts the list virtualizer in the one wrapper of it, which only the React Compiler would have to skip', async () => {
    const code = `import { useVirtualizer } from '@tanstack/react-virtual';
export function Zz({ el }: { el: HTMLElement | null }) {
  const v = useVirtualizer({ count: 10, getScrollElement: () => el, estimateSize: () => 40 });
  return v.getTotalSize();
}
`;
    // The same import is refused under src/pages/chat above, so the path alone makes the
    // difference. The list must be empty, so a warning would fail this too.
    expect(await findings('src/widgets/virtual_list.ts', code)).toEqual([]);
  }, 60_000);

  it('accepts a browser API the code asks for first', async () => {
    // This is the call that is refused above under the same path; only the test for it in window
    // is new.
    const code = `export function copy(v: unknown) {\n  if ('structuredClone' in window) return structuredClone(v);\n  return JSON.parse(JSON.stringify(v));\n}\n`;
    expect(await findings('src/utils/zz.ts', code)).toEqual([]);
  }, 60_000);
});

describe('the screens folder', () => {
  it('holds one folder per area and no loose file', () => {
    // The names are compared with an empty list, so a failure prints the stray files.
    const loose = readdirSync(join(root, 'src/pages'), { withFileTypes: true }).filter((e) => !e.isDirectory());
    expect(loose.map((e) => e.name)).toEqual([]);
  });

  it("is mapped in the README: every screen's name and file", async () => {
    const { screens } = await import('../src/screens');
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // A row of the table: | title | `name` | `file` |, padded by the formatter.
    const rows = readme.split('\n').map((l) => l.split('|').map((c) => c.trim()));
    for (const name of Object.keys(screens)) {
      // A row starts with a bar, so its first cell is empty: "| Home | `Home` | `home/a.tsx` |"
      // splits into an empty cell, the title, the name at index 2 and the file at index 3.
      const row = rows.find((cells) => cells[2] === `\`${name}\``);
      expect(row, name).toBeDefined();
      // The row is known to exist here, as the assertion above would have thrown. A cell that is
      // not a .tsx name in backticks gives undefined, and the "-" used in its place leads to no
      // file, so the case fails and names the screen.
      const file = /^`([^`]+\.tsx)`$/.exec(row![3])?.[1];
      expect(existsSync(join(root, 'src/pages', file ?? '-')), `${name}: ${file}`).toBe(true);
    }
  });
});
