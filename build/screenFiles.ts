// Which files each signed-in screen needs beyond the entry, written into the built index.html as a data block, so
// that start-up can ask for the frame's and the opened screen's code at once instead of one after the other (the
// screens are loaded by the frame's code, so without this a phone would wait for the frame before asking).
import type { Plugin } from 'vite';

export const SCREEN_FILES_ID = 'nivaro-screen-files';

export interface ChunkFacts {
  fileName: string;
  /** the module the chunk stands for, if any */
  facadeModuleId: string | null;
  /** the modules in it */
  moduleIds: readonly string[];
  isEntry: boolean;
  /** files it imports statically */
  imports: readonly string[];
}

function closure(start: string, chunks: ReadonlyMap<string, ChunkFacts>, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into;
  into.add(start);
  for (const file of chunks.get(start)?.imports ?? []) closure(file, chunks, into);
  return into;
}

/** The key under which the frame's own files are listed beside the screens'. */
export const FRAME_KEY = '*frame';

/**
 * For each screen (`src/views/<view>.tsx` → `<view>`): the frame's files, then the screen's, that the entry does
 * not already bring, in the order they are best asked for; and under `FRAME_KEY`, the frame's alone.
 */
export function screenFiles(chunks: readonly ChunkFacts[], frameModule: RegExp): Record<string, string[]> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  // the frame's module, whether its chunk stands for it or it shares a planned chunk (build/screenKit.ts)
  const frame = chunks.find((chunk) => chunk.moduleIds.some((id) => frameModule.test(id)));
  if (!entry || !frame) return {};
  const loaded = closure(entry.fileName, byFile);
  const frameFiles = [...closure(frame.fileName, byFile)].filter((file) => !loaded.has(file));
  const answer: Record<string, string[]> = { [FRAME_KEY]: frameFiles };
  for (const chunk of chunks) {
    const view = /\/src\/views\/(.+)\.tsx$/.exec(chunk.facadeModuleId?.replace(/\\/g, '/') ?? '')?.[1];
    if (!view || chunk.isEntry) continue;
    const own = [...closure(chunk.fileName, byFile)].filter((file) => !loaded.has(file) && !frameFiles.includes(file));
    answer[view] = [...frameFiles, ...own];
  }
  return answer;
}

/** The data block for index.html; `<` is escaped so no file name can end the element early. */
export function screenFilesBlock(files: Record<string, string[]>): string {
  return `<script type="application/json" id="${SCREEN_FILES_ID}">${JSON.stringify(files).replace(/</g, '\\u003c')}</script>`;
}

export function screenFilesPlugin(): Plugin {
  return {
    name: 'nivaro-screen-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const chunks = Object.values(context.bundle).flatMap((output) =>
          output.type === 'chunk'
            ? [{ fileName: output.fileName, facadeModuleId: output.facadeModuleId, moduleIds: output.moduleIds, isEntry: output.isEntry, imports: output.imports }]
            : [],
        );
        const block = screenFilesBlock(screenFiles(chunks, /\/src\/app\/SignedInFrame\.tsx$/));
        return html.replace('</head>', `    ${block}\n  </head>`);
      },
    },
  };
}
