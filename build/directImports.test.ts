/*
 * Runs the index reader and the import rewriter on two small index texts, one that gathers
 * namespaces and one that re-exports default exports. The part maps are built once at load, and
 * the cases only read them. Rewrites are compared as whole strings, so quotes, spacing and the
 * order of the new imports count too.
 */
import { describe, expect, it } from 'vitest';
import { importPartsDirectly, indexParts } from './directImports.ts';

const radixIndex = `// src/index.ts
import * as Dialog from "@radix-ui/react-dialog";
import * as Select from "@radix-ui/react-select";
import * as Slot from "@radix-ui/react-slot";
export {
  Dialog,
  Select,
  Slot
};`;
/**
 * Only `default as` names re-exported from a relative path become parts here. The `index` import
 * is in single quotes, which the namespace pattern does not accept, and `icons` has no `from`.
 */
const lucideIndex = `"use strict";
import * as index from './icons/index.mjs';
export { index as icons };
export { default as ChevronLeft, default as ChevronLeftIcon, default as LucideChevronLeft } from './icons/chevron-left.mjs';
export { default as Plus, default as PlusIcon } from './icons/plus.mjs';
export { default as createLucideIcon } from './createLucideIcon.mjs';
export { LucideProvider, useLucideContext } from './context.mjs';`;

const radix = indexParts(radixIndex, '/nm/radix-ui/dist');
const lucide = indexParts(lucideIndex, '/nm/lucide-react/dist/esm');

describe('importing parts from where the index takes them', () => {
  it('reads both kinds of index', () => {
    expect(radix.get('Select')).toEqual({ from: '@radix-ui/react-select', as: 'namespace' });
    expect(lucide.get('PlusIcon')).toEqual({ from: '/nm/lucide-react/dist/esm/icons/plus.mjs', as: 'default' });
    // A named re-export has no `default as`, so it stays out of the map and is later kept on the
    // package.
    expect(lucide.has('LucideProvider')).toBe(false);
  });

  // The new imports replace the old statement on one line, joined by spaces, with the kept names
  // last. In the icon row `use(Add)` needs no change, because the local name survives.
  it.each([
    ['a part under another name', `import { Select as SelectPrimitive } from "radix-ui";`, 'radix-ui', radix, `import * as SelectPrimitive from "@radix-ui/react-select";`],
    ['two parts, single quotes', `import { Dialog, Slot } from 'radix-ui';`, 'radix-ui', radix, `import * as Dialog from "@radix-ui/react-dialog"; import * as Slot from "@radix-ui/react-slot";`],
    [
      'icons, with a helper that stays on the package',
      `import { ChevronLeft, Plus as Add, LucideProvider } from "lucide-react";\nuse(Add);`,
      'lucide-react',
      lucide,
      `import ChevronLeft from "/nm/lucide-react/dist/esm/icons/chevron-left.mjs"; import Add from "/nm/lucide-react/dist/esm/icons/plus.mjs"; import { LucideProvider } from "lucide-react";\nuse(Add);`,
    ],
  ])('rewrites %s', (_case, code, pkg, parts, wanted) => {
    expect(importPartsDirectly(code, pkg, parts)).toBe(wanted);
  });

  // The pattern wants the closing quote right after the package name, so `lucide-react-native`
  // does not match `lucide-react`.
  it.each([
    ['no import of the package', `import { Select } from "./Select";`],
    ['only names that are no parts', `import { useLucideContext } from "lucide-react";`],
    ['another package of a longer name', `import { Plus } from "lucide-react-native";`],
  ])('leaves the code alone with %s', (_case, code) => {
    // Null, not the unchanged text, says that nothing was rewritten; the plugin relies on it to
    // keep what an earlier package's pass produced.
    expect(importPartsDirectly(code, code.includes('radix') ? 'radix-ui' : 'lucide-react', code.includes('radix') ? radix : lucide)).toBeNull();
  });
});
