// The server's layers hold: the lint rule refuses a fixture that breaks them (so a rule that stops
// biting fails here), every temporary exception still needs to be one, and no two folders of
// server/src import each other, type-only imports included.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { LAYER_EXCEPTIONS_PENDING_MERGE, SERVER_SRC, layerConfig } from '../layers.mjs';
import { cycles, folderImports } from './support/folderGraph';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/layers', import.meta.url));
const LAYER_RULE = 'import/no-restricted-paths';

/** Lints files with the layer rule alone, as `eslint.config.js` sets it, zones relative to `basePath`. */
async function layerErrors(files: string[], basePath: string) {
  // `overrideConfigFile: true` keeps ESLint from loading the project's configuration, so no other
  // rule can add messages. The TypeScript parser has to be given here, since the default one
  // cannot read type-only imports.
  const eslint = new ESLint({
    cwd: repo,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
      layerConfig({ basePath, files: ['server/**/*.ts'] }),
    ],
  });
  const results = await eslint.lintFiles(files);
  // Keyed by absolute path. A linted file without messages has an empty list, which the tests can
  // tell from a file that was not linted (undefined).
  return new Map(
    results.map((r) => [
      r.filePath,
      r.messages.map((m) => ({ rule: m.ruleId, line: m.line, message: m.message })),
    ]),
  );
}

describe('the layer rule', () => {
  // `refused` is the text the rule must give for that fixture; null marks an import that is
  // allowed.
  const cases: { file: string; refused: RegExp | null }[] = [
    { file: 'db/repositories/importsService.ts', refused: /A repository holds SQL and row mapping only/ },
    { file: 'services/sample/throwsHttp.ts', refused: /never throws an HTTP error/ },
    { file: 'routes/sample.ts', refused: /A route calls one service function/ },
    { file: 'services/sample/sampleService.ts', refused: null },
  ];

  it('refuses the imports that cross the layers, type-only ones included, and allows a service reading a repository', async () => {
    // The fixture folder stands in as the base path, so its `db`, `services` and `routes` folders
    // fall into the same zones as those of the real source.
    const found = await layerErrors(
      cases.map((c) => `${fixture}/${c.file}`),
      fixture,
    );
    for (const c of cases) {
      const messages = found.get(`${fixture}/${c.file}`);
      if (c.refused) {
        // The list must match whole: a second message, or a parse error (which has no rule id),
        // fails the case as surely as none.
        expect(messages, c.file).toEqual([
          expect.objectContaining({ rule: LAYER_RULE, message: expect.stringMatching(c.refused) }),
        ]);
      } else expect(messages, c.file).toEqual([]);
    }
  }, 60_000);

  it('is applied to server/src by the project configuration that `eslint .` runs', async () => {
    // No override here, so ESLint finds the project's own configuration, and the test fails if the
    // layer rule is dropped from it.
    const eslint = new ESLint({ cwd: repo });
    // The text is linted as if it stood at `filePath`, which need not exist on disk; the path
    // decides which zone applies. The import is used and exported so that it is not also reported
    // as unused.
    const [result] = await eslint.lintText(
      "import { programmeOf } from '../../services/programme/sessions';\nexport const wrong = programmeOf;\n",
      { filePath: `${SERVER_SRC}/db/repositories/wrongLayer.ts` },
    );
    expect(result.messages).toEqual([
      expect.objectContaining({
        ruleId: LAYER_RULE,
        message: expect.stringMatching(/A repository holds SQL/),
      }),
    ]);
  }, 60_000);

  it('still finds a crossing in every file excepted while its area is restructured', async () => {
    const files = LAYER_EXCEPTIONS_PENDING_MERGE.flatMap((e) => (e.file ? [`${SERVER_SRC}/${e.file}`] : []));
    // Checked before linting, so a deleted file is reported by name with what to do about it.
    for (const f of files) expect(existsSync(f), `${f} is gone: remove it from the exceptions`).toBe(true);
    const found = await layerErrors(files, SERVER_SRC);
    // A file with no layer message, or with no result at all, counts as no longer needing its
    // exception. Messages from anything but the layer rule do not keep it on the list.
    const clean = files.filter((f) => !found.get(f)?.some((m) => m.rule === LAYER_RULE));
    expect(clean, 'these no longer cross the layers: remove them from the exceptions').toEqual([]);
  }, 60_000);
});

describe('folders of server/src', () => {
  it('finds a cycle through any number of folders, and none in a one-way graph', () => {
    // Each pair is one import, the first letter being the folder that imports: "ab" is a importing
    // b.
    const graph = (pairs: string) =>
      new Map(pairs.split(' ').map((p) => [p[0], p.slice(1).split('')] as [string, string[]]));
    // d imports a but nothing leads back to d, so it stays out of the group a, b, c.
    expect(cycles(graph('ab bc ca da'))).toEqual([['a', 'b', 'c']]);
    expect(cycles(graph('ab ac bc cd'))).toEqual([]);
    // Two loops with no link between them are reported as two groups, not merged into one.
    expect(cycles(graph('ab ba cd dc'))).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });

  it('never import each other, type-only imports included', () => {
    // For each folder, the folders it imports, each with the files responsible.
    const edges = folderImports(SERVER_SRC);
    const pending = LAYER_EXCEPTIONS_PENDING_MERGE.flatMap((e) => (e.cycle ? [e.cycle] : []));
    for (const [a, b] of pending) {
      // Both directions must still exist. If either is gone the pair is no cycle any more, and its
      // exception would hide a new one.
      const still = edges.get(a)?.has(b) && edges.get(b)?.has(a);
      expect(still, `${a} ↔ ${b} no longer import each other: remove it from the exceptions`).toBe(true);
    }
    // The pending cycles set aside (both directions), no group of folders may reach itself.
    const isPending = (a: string, b: string) =>
      pending.some(([x, y]) => (x === a && y === b) || (x === b && y === a));
    // Drops the pending imports but keeps the folders' other ones, so a longer cycle through a
    // third folder is still found even when two of its members are excepted as a pair.
    const kept = new Map(
      [...edges].map(([from, to]) => [from, [...to.keys()].filter((t) => !isPending(from, t))]),
    );
    // Each cycle as its folder imports, each with the files that make it.
    const found = cycles(kept).map((group) =>
      group.flatMap((from) =>
        [...(edges.get(from) ?? [])]
          .filter(([to]) => group.includes(to) && !isPending(from, to))
          .map(([to, why]) => `${from} → ${to}: ${why.join(', ')}`),
      ),
    );
    // Compared as text, so a failure prints each offending import with its files: for folders a
    // and b, one line for a → b and one for b → a.
    expect(found).toEqual([]);
  });
});
