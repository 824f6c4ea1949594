/*
 * Checks which files are listed for each screen, using a small made-up chunk graph, and how that
 * list is written into the page. Static imports are followed from the entry, the frame and each
 * screen, and what the entry reaches is taken out of the other lists. The order in the expected
 * arrays matters: frame files first, then the screen's own.
 */
import { describe, expect, it } from 'vitest';
import { screenFiles, screenFilesBlock, type ChunkFacts } from './screenFiles.ts';

/**
 * Unless given, `moduleIds` holds just the facade module, or nothing when there is none.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false, moduleIds = facadeModuleId ? [facadeModuleId] : []): ChunkFacts => ({
  fileName,
  imports,
  facadeModuleId,
  moduleIds,
  isEntry,
});

// entry ← frame (with its shared pieces) ← screens; the entry's own libraries are never asked for again
const chunks = [
  chunk('index.js', ['react.js'], '/repo/src/main.tsx', true),
  chunk('react.js', []),
  chunk('frame.js', ['index.js', 'cache.js'], '/repo/src/app/SignedInFrame.tsx'),
  chunk('cache.js', ['react.js']),
  chunk('orders.js', ['frame.js', 'index.js', 'list.js'], '/repo/src/views/orders/OrdersView.tsx'),
  chunk('list.js', ['cache.js', 'icon.js']),
  chunk('icon.js', ['index.js']),
  chunk('dash.js', ['frame.js', 'list.js'], '/repo/src/views/dashboard/DashboardView.tsx'),
  chunk('chart.js', ['index.js'], '/repo/src/components/charts/AreaTrendChart.tsx'),
];

describe('screen files', () => {
  it("lists the frame's files, then each screen's own, without what the entry brings", () => {
    // The entry brings index.js and react.js. From orders.js the walk also meets frame.js and
    // cache.js, already listed for the frame, which leaves orders.js, list.js and icon.js.
    // chart.js gets no key, as its module is not under src/views.
    expect(screenFiles(chunks, /SignedInFrame\.tsx$/)).toEqual({
      '*frame': ['frame.js', 'cache.js'],
      'orders/OrdersView': ['frame.js', 'cache.js', 'orders.js', 'list.js', 'icon.js'],
      'dashboard/DashboardView': ['frame.js', 'cache.js', 'dash.js', 'list.js', 'icon.js'],
    });
  });

  it('finds the frame in a chunk it shares, one that stands for no module', () => {
    // With no facade module, the frame can only be found through `moduleIds`.
    const shared = chunks.map((c) => (c.fileName === 'frame.js' ? { ...c, facadeModuleId: null, moduleIds: ['/repo/src/app/dataCache.ts', '/repo/src/app/SignedInFrame.tsx'] } : c));
    expect(screenFiles(shared, /SignedInFrame\.tsx$/)['orders/OrdersView']).toEqual(['frame.js', 'cache.js', 'orders.js', 'list.js', 'icon.js']);
  });

  it('lists nothing when no chunk holds the frame', () => {
    expect(screenFiles(chunks, /NoSuchFrame\.tsx$/)).toEqual({});
  });

  it('keeps a file name from closing the data block', () => {
    // The block ends with a closing tag of its own, so the test looks for the pair of tags, which
    // only the file name could bring in.
    expect(screenFilesBlock({ v: ['a</script><script>.js'] })).not.toContain('</script><script>');
  });
});
