// The web bundle's rewrites in babel.config.js, run through Babel with the caller Metro passes: the
// worker written the way both of the tree-shaking export's dependency passes read it, valibot's
// namespace imports as named ones, and valibot's own file with its exports on the declarations,
// doing what the published file does.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * `filename` only tells Babel which file the text claims to be, so a short snippet can stand under
 * a package's path. With `esm` true the output keeps its import and export statements; false
 * yields CommonJS that `load` can run.
 */
function transform(code: string, filename: string, platform = 'web', esm = true): string {
  const result = transformSync(code, {
    filename,
    cwd: root,
    caller: { name: 'metro', platform, supportsStaticESM: esm, isDev: false, bundler: 'metro' } as never,
  });
  // Empty output throws as well, since the `not.toContain` checks below would pass on it without
  // having tested anything.
  if (!result?.code) throw new Error(`no output for ${filename}`);
  return result.code;
}

describe('the SQLite worker', () => {
  const source = "export const open = () => new Worker(new URL('./worker', window.location.href));";
  const file = join(root, 'node_modules/expo-sqlite/web/SQLiteModule.ts');

  it('is written as a resolved worker entry with the async-require shim on the web', () => {
    const code = transform(source, file);
    // The parentheses after `new` matter: without them `new` would take `require(...)` as its
    // constructor and call `unstable_createWorker` on the result.
    expect(code).toContain(
      `new(require("expo/internal/async-require-module").unstable_createWorker)(new URL(require.unstable_resolveWorker('./worker'),window.location.href))`,
    );
  });

  it.each([
    ['on Android', source, 'android'],
    ['when Worker is a local name', `const Worker = class {}; ${source}`, 'web'],
    ['when the path is computed', 'const open = (p) => new Worker(new URL(p, location.href));', 'web'],
  ])('is left as written %s', (_, code, platform) => {
    const out = transform(code, file, platform);
    expect(out).not.toContain('unstable_resolveWorker');
    expect(out).not.toContain('unstable_createWorker');
  });
});

describe('valibot namespace imports', () => {
  const file = join(root, 'src/example/wire.ts');

  it('become named imports, and the namespace left for types is dropped', () => {
    const code = transform(
      [
        "import * as v from 'valibot';",
        'export const record = v.object({ id: v.string(), tags: v.array(v.string()) });',
        'export type Record = v.InferOutput<typeof record>;',
        'export const read = (value: unknown) => v.safeParse(record, value);',
      ].join('\n'),
      file,
    );
    expect(code).not.toMatch(/\* as v|\bv\./);
    // Names come in order of first use and once each: `string` is called twice in the snippet but
    // imported once, and `InferOutput` is gone with the type that used it.
    expect(code).toMatch(
      /import\{object as _object,string as _string,array as _array,safeParse as _safeParse\}from"valibot"/,
    );
    expect(code).toContain('_object({id:_string(),tags:_array(_string())})');
  });

  it('keep the namespace where it is used as a value', () => {
    // `all = v` needs the whole object, so the namespace import must survive, while `v.string()`
    // beside it still becomes a named call.
    const code = transform(
      "import * as v from 'valibot';\nexport const all = v;\nexport const text = v.string();",
      file,
    );
    expect(code).toMatch(/import\*as v from['"]valibot['"]/);
    expect(code).toContain('export const all=v');
    expect(code).toContain('_string()');
  });

  it('are left alone outside the web bundle', () => {
    const code = transform("import * as v from 'valibot';\nexport const text = v.string();", file, 'android');
    expect(code).toContain('v.string()');
  });
});

describe("valibot's own file", () => {
  const file = join(root, 'node_modules/valibot/dist/index.mjs');
  const source = readFileSync(file, 'utf8');
  type Library = Record<string, unknown>;
  // `new Function` takes no import or export statements, so the text must come from `transform`
  // with `esm` false. `module.exports` is read after the run, which also covers code that assigns
  // a new object to it.
  const load = (code: string): Library => {
    const module = { exports: {} as Library };
    new Function('module', 'exports', 'require', code)(module, module.exports, require);
    return module.exports;
  };
  // Both copies go through the same Babel call and differ only in platform, so a difference
  // between them comes from what the config does for the web.
  const published = load(transform(source, file, 'android', false));
  const rewritten = load(transform(source, file, 'web', false));

  it('exports its names on their declarations, listing only the renamed ones', () => {
    const code = transform(source, file);
    const lists = code.match(/export ?\{[^}]*\}/g) ?? [];
    // `export{_a as a,_b as b}` becomes the entries `_a as a` and `_b as b`; an entry without ` as
    // ` was not renamed and fails the next check.
    const listed = lists.flatMap((list) => list.replace(/export ?\{|\}/g, '').split(','));
    expect(listed.every((entry) => / as /.test(entry))).toBe(true);
    expect(code).toMatch(/export const email=function _email\(/);
  });

  it('exports the same names, and each schema and action still names itself as its reference', () => {
    expect(Object.keys(rewritten).sort()).toEqual(Object.keys(published).sort());
    let named = 0;
    for (const [name, value] of Object.entries(rewritten)) {
      if (typeof value !== 'function' || /^[A-Z]/.test(name)) continue;
      let made: unknown;
      // Exports that need arguments may throw when called with none; they are passed over, not
      // failed.
      try {
        made = (value as (...args: unknown[]) => unknown)();
      } catch {
        continue;
      }
      if (made instanceof Promise) {
        // A rejection left unhandled could fail the run later, away from this loop.
        made.catch(() => undefined);
        continue;
      }
      if (made && typeof made === 'object' && 'reference' in made) {
        // The name is paired with the result so that a failure prints which export is wrong, as
        // `[name, false]` against `[name, true]`.
        expect([name, (made as { reference: unknown }).reference === value]).toEqual([name, true]);
        named += 1;
      }
    }
    // The loop skips so much that it could end without one comparison; this floor makes that a
    // failure.
    expect(named).toBeGreaterThan(100);
  });

  it.each([
    ['a valid record', { id: 'u1', email: 'a@b.cn', age: 3 }],
    ['a wrong type', { id: 1, email: 'a@b.cn', age: 3 }],
    ['a bad email', { id: 'u1', email: 'nope', age: 3 }],
    ['a negative age', { id: 'u1', email: 'a@b.cn', age: -1 }],
    ['not an object', 'text'],
  ])('parses %s as the published file does', (_, input) => {
    const parse = (v: Library) => {
      const f = v as unknown as Record<string, (...args: unknown[]) => unknown>;
      const schema = f.object({
        id: f.string(),
        email: f.pipe(f.string(), f.email()),
        age: f.pipe(f.number(), f.minValue(0)),
      });
      const result = f.safeParse(schema, input) as { success: boolean; issues?: { message: string }[] };
      // On success there are no issues and `messages` is undefined in both copies. For age -1 the
      // number check passes and `minValue(0)` supplies the message.
      return { success: result.success, messages: result.issues?.map((issue) => issue.message) };
    };
    expect(parse(rewritten)).toEqual(parse(published));
  });
});
