// The portal imports Radix and the icons through each package's index (`import { Select } from 'radix-ui'`,
// `import { Plus } from 'lucide-react'`), and each index imports every part. In the module graph the bundler gives
// its chunking, every file importing one part then imports them all, so the split of the screens' shared code
// (build/screenKit.ts) could not tell a screen with a select or an icon from one without. The build imports each
// part from the file that holds it instead, as the index itself does; what the code gets is the same object.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where a part comes from: the whole module as a namespace (Radix), or its default export (an icon). */
export interface Part {
  from: string;
  as: 'namespace' | 'default';
}

/**
 * The parts an index hands on: `import * as Select from "@radix-ui/react-select"` (later exported under that
 * name) and `export { default as Plus, default as PlusIcon } from './icons/plus.mjs'` (relative to `folder`).
 */
export function indexParts(source: string, folder: string): Map<string, Part> {
  const parts = new Map<string, Part>();
  for (const [, name, from] of source.matchAll(/^import \* as (\w+) from "([^"]+)";$/gm)) parts.set(name!, { from: from!, as: 'namespace' });
  for (const [, names, from] of source.matchAll(/^export \{([^}]*)\} from '(\.[^']+)';$/gm)) {
    for (const [, name] of names!.matchAll(/default as (\w+)/g)) parts.set(name!, { from: resolve(folder, from!), as: 'default' });
  }
  return parts;
}

/**
 * Rewrites each `import { A as B, C } from '<pkg>'` into one import per part from where the index takes it. A name
 * the index does not hand on as a part (a helper, a context) stays imported from the package.
 */
export function importPartsDirectly(code: string, pkg: string, parts: ReadonlyMap<string, Part>): string | null {
  const quoted = pkg.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(["'])${quoted}\\2;?`, 'g');
  let changed = false;
  const out = code.replace(pattern, (whole, names: string) => {
    const direct: string[] = [];
    const kept: string[] = [];
    for (const name of names.split(',').map((n) => n.trim()).filter((n) => n !== '')) {
      const [imported, local = imported] = name.split(/\s+as\s+/).map((word) => word.trim()) as [string, string?];
      const part = parts.get(imported);
      if (!part) kept.push(name);
      else direct.push(part.as === 'namespace' ? `import * as ${local} from ${JSON.stringify(part.from)};` : `import ${local} from ${JSON.stringify(part.from)};`);
    }
    if (direct.length === 0) return whole;
    changed = true;
    if (kept.length > 0) direct.push(`import { ${kept.join(', ')} } from ${JSON.stringify(pkg)};`);
    return direct.join(' ');
  });
  return changed ? out : null;
}

/** The packages whose index is read, by the name they are imported under and the index file in them. */
const PACKAGES: { name: string; index: string }[] = [
  { name: 'radix-ui', index: 'dist/index.mjs' },
  { name: 'lucide-react', index: 'dist/esm/lucide-react.mjs' },
];

export function directImportsPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  let known: { name: string; parts: Map<string, Part> }[] | null = null;
  const load = () =>
    PACKAGES.map(({ name, index }) => {
      const file = resolve(dirname(require.resolve(`${name}/package.json`)), index);
      return { name, parts: indexParts(readFileSync(file, 'utf8'), dirname(file)) };
    });
  return {
    name: 'nivaro-direct-imports',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/ },
      handler(code) {
        known ??= load();
        let out: string | null = null;
        for (const { name, parts } of known) {
          if (!(out ?? code).includes(name)) continue;
          out = importPartsDirectly(out ?? code, name, parts) ?? out;
        }
        return out === null ? null : { code: out, map: null };
      },
    },
  };
}
