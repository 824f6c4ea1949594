/*
 * Collects the preview modules at build time and lays them out as titled sections, two columns
 * wide on large windows.
 */
import type { WidgetPreview } from './preview';

// Every `*.preview.tsx` beside a widget; a new widget brings its own.
const modules = import.meta.glob<{ default: WidgetPreview }>('/src/components/**/*.preview.tsx', { eager: true });

/**
 * Sorts by order, then by title on a tie: 61 (Tooltips) comes before 63 (Sheets). Titles double as
 * React keys and region names, so they must be unique.
 */
export const previews: WidgetPreview[] = Object.values(modules)
  .map((module) => module.default)
  .sort((a, b) => a.order - b.order || a.title.localeCompare(b.title));

export function KitPage() {
  return (
    <div className="min-h-dvh bg-page">
      <main className="mx-auto grid max-w-6xl gap-8 px-4 py-6 sm:px-6 lg:grid-cols-2 lg:px-8 lg:py-10">
        {previews.map(({ title, wide, Preview }) => (
          <section key={title} aria-label={title} className={`flex min-w-0 flex-col gap-3 ${wide ? 'lg:col-span-2' : ''}`}>
            <h2 className="text-xs font-semibold uppercase tracking-wider text-muted">{title}</h2>
            <Preview />
          </section>
        ))}
      </main>
    </div>
  );
}
