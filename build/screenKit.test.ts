import { describe, expect, it } from 'vitest';
import { kitPlan, type KitRoots, type ModuleFacts } from './screenKit.ts';

const lib = (name: string) => `/repo/node_modules/${name}/index.mjs`;
const src = (path: string) => `/repo/src/${path}`;

// the portal in small: sign-in and the frame off the entry, three screens, the question dialogs and the pill apart
const edges: Record<string, [string[], string[]?]> = {
  [src('main.tsx')]: [[src('components/ui/Button.tsx'), lib('react')], [src('views/login/LoginView.tsx'), src('app/SignedInFrame.tsx'), src('app/dialogs.tsx')]],
  [src('components/ui/Button.tsx')]: [[lib('react')]],
  [src('views/login/LoginView.tsx')]: [[src('components/ui/Input.tsx'), src('api/client.ts')]],
  [src('app/SignedInFrame.tsx')]: [
    [src('api/client.ts'), src('app/dataCache.ts')],
    [src('views/orders/OrdersView.tsx'), src('views/inventory/InventoryView.tsx'), src('views/dashboard/DashboardView.tsx'), src('layout/AvailabilitySwitch.tsx')],
  ],
  [src('app/dataCache.ts')]: [[lib('query-core')]],
  [src('app/dialogs.tsx')]: [[src('components/ui/Input.tsx'), lib('alert-dialog')]],
  [src('layout/AvailabilitySwitch.tsx')]: [[src('components/ui/DropdownMenu.tsx')]],
  [src('components/ui/DropdownMenu.tsx')]: [[lib('popper')]],
  [src('views/orders/OrdersView.tsx')]: [[src('components/ui/DataList.tsx'), src('components/ui/Input.tsx'), src('app/dialogs.tsx')]],
  [src('views/inventory/InventoryView.tsx')]: [[src('components/ui/DataList.tsx'), src('components/ui/Select.tsx'), src('components/ui/Tooltip.tsx'), src('views/inventory/StockPanel.tsx')]],
  [src('views/dashboard/DashboardView.tsx')]: [[src('components/ui/Select.tsx'), src('components/ui/DataList.tsx'), src('components/ui/Tooltip.tsx')]],
  [src('components/ui/DataList.tsx')]: [[lib('lucide-react/icons/chevron-right')]],
  [src('components/ui/Select.tsx')]: [[lib('radix-select'), lib('popper')]],
  [src('components/ui/Tooltip.tsx')]: [[lib('popper')]],
};
const graph = (id: string): ModuleFacts | null => {
  const found = edges[id];
  return found ? { importedIds: found[0], dynamicallyImportedIds: found[1] ?? [] } : { importedIds: [], dynamicallyImportedIds: [] };
};
const roots: KitRoots = {
  entry: src('main.tsx'),
  signIn: /views\/login\/LoginView\.tsx$/,
  frame: /app\/SignedInFrame\.tsx$/,
  apart: [/app\/dialogs\.tsx$/, /layout\/AvailabilitySwitch\.tsx$/],
  screen: /views\/[^/]+\/[^/]+View\.tsx$/,
};

describe('the chunk plan', () => {
  const plan = kitPlan(roots, graph);

  it.each([
    // sign-in's code that the signed-in side uses too: sign-in loads it anyway
    ['components/ui/Input.tsx', 'signin'],
    ['api/client.ts', 'signin'],
    ['app/SignedInFrame.tsx', 'frame'],
    ['app/dataCache.ts', 'frame'],
    [lib('query-core'), 'frame'],
    // shared by screens: the kit, its icons with it
    ['components/ui/DataList.tsx', 'kit'],
    [lib('lucide-react/icons/chevron-right'), 'kit'],
    // a control on a library of its own goes apart, so the orders screen never downloads it
    ['components/ui/Select.tsx', 'kit-forms'],
    [lib('radix-select'), 'kit-forms'],
    // what leans only on a library the pill's menu brings as well needs no library of its own
    ['components/ui/Tooltip.tsx', 'kit'],
  ])('puts %s in %s', (id, chunk) => {
    expect(plan.get(id.startsWith('/') ? id : src(id))).toBe(chunk);
  });

  it.each([
    ['the entry', [src('main.tsx'), src('components/ui/Button.tsx'), lib('react')]],
    ['the screens themselves and one screen’s own code', [src('views/orders/OrdersView.tsx'), src('views/inventory/StockPanel.tsx')]],
    ['what is loaded apart, and a library it shares with the kit', [src('app/dialogs.tsx'), src('layout/AvailabilitySwitch.tsx'), src('components/ui/DropdownMenu.tsx'), lib('alert-dialog'), lib('popper')]],
    ['the sign-in screen', [src('views/login/LoginView.tsx')]],
  ])('leaves %s to the bundler', (_what, ids) => {
    for (const id of ids) expect(plan.get(id), id).toBeUndefined();
  });
});
