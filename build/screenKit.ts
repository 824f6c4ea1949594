// Which file the code a signed-in start needs goes into. Left to itself the bundler makes one little file per set of
// entries sharing a piece (an icon, a card, a Radix part, a query helper): about 30 of them for the inventory screen.
// A phone on an HTTP/1.1 host fetches six files at a time, a round trip per wave, so those waves, not the bytes, set
// when the screen can draw. The plan below keeps each file to what one kind of start needs:
//   signin    what the sign-in screen shares with the signed-in code (sign-in loads it anyway)
//   frame     the frame's own code beyond the entry's and sign-in's
//   kit       what at least two screens share and neither the frame nor sign-in brings
//   kit-forms the part of the kit that stands on a library the kit alone would not (Radix Select, Tooltip, Checkbox),
//             so that a screen without such controls never downloads them
// Everything else (the entry, a screen's own code, code loaded apart such as the question dialogs and the pill's
// menu) is left where the bundler puts it.

/** The module graph as the bundler knows it while it plans the chunks (build/directImports.ts keeps it exact). */
export interface ModuleFacts {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export type ModuleGraph = (id: string) => ModuleFacts | null;

export interface KitRoots {
  /** the entry's module */
  entry: string;
  /** the sign-in screen's module */
  signIn: RegExp;
  /** the signed-in frame's module */
  frame: RegExp;
  /** code loaded on its own, apart from the frame and the screens (each its own file, shared parts left to the bundler) */
  apart: readonly RegExp[];
  /** a screen's own module */
  screen: RegExp;
}

export type KitChunk = 'signin' | 'frame' | 'kit' | 'kit-forms';

const LIBRARY = /[\\/]node_modules[\\/]/;
// icons are a few hundred bytes each and stand on the entry's icon code: kit, not a library of their own
const ICON = /[\\/]node_modules[\\/]lucide-react[\\/]/;

/** Names each module's chunk by the plan above; null leaves it to the bundler. */
export function screenKitNamer(roots: KitRoots): (id: string, graph: ModuleGraph) => KitChunk | null {
  let plan: Map<string, KitChunk> | null = null;
  return (id, graph) => {
    plan ??= kitPlan(roots, graph);
    return plan.get(id) ?? null;
  };
}

export function kitPlan(roots: KitRoots, graph: ModuleGraph): Map<string, KitChunk> {
  const closures = new Map<string, Set<string>>();
  const closure = (start: string): Set<string> => {
    const known = closures.get(start);
    if (known) return known;
    const into = new Set<string>();
    const stack = [start];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (into.has(id)) continue;
      into.add(id);
      for (const next of graph(id)?.importedIds ?? []) stack.push(next);
    }
    closures.set(start, into);
    return into;
  };
  const union = (ids: Iterable<string>) => {
    const into = new Set<string>();
    for (const id of ids) for (const m of closure(id)) into.add(m);
    return into;
  };
  // every module the entry can reach, by static and dynamic imports
  const all = new Set<string>();
  const stack = [roots.entry];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (all.has(id)) continue;
    all.add(id);
    const facts = graph(id);
    if (facts) stack.push(...facts.importedIds, ...facts.dynamicallyImportedIds);
  }
  const pick = (pattern: RegExp) => [...all].filter((id) => pattern.test(id));
  const entry = closure(roots.entry);
  const frameIds = pick(roots.frame);
  const screens = pick(roots.screen).filter((id) => !roots.signIn.test(id) && !entry.has(id));
  const signedIn = union([...frameIds, ...screens, ...roots.apart.flatMap(pick)]);
  const plan = new Map<string, KitChunk>();

  for (const id of union(pick(roots.signIn))) {
    if (!entry.has(id) && signedIn.has(id) && !roots.signIn.test(id)) plan.set(id, 'signin');
  }
  for (const id of union(frameIds)) if (!entry.has(id) && !plan.has(id)) plan.set(id, 'frame');

  const apart = union(roots.apart.flatMap(pick));
  const elsewhere = new Set([...entry, ...plan.keys(), ...apart]);
  const taken = (id: string) => elsewhere.has(id);
  const sharedBy = new Map<string, number>();
  for (const screen of screens) {
    if (taken(screen)) continue;
    for (const m of closure(screen)) if (m !== screen && !taken(m)) sharedBy.set(m, (sharedBy.get(m) ?? 0) + 1);
  }
  for (const [id, count] of sharedBy) {
    if (count < 2 || roots.screen.test(id)) continue;
    const needsLibrary = [...closure(id)].some((m) => LIBRARY.test(m) && !ICON.test(m) && !taken(m));
    plan.set(id, needsLibrary ? 'kit-forms' : 'kit');
  }
  return plan;
}
