/*
 * Guards the kit page in two ways: each preview must appear as a region with its own unique title,
 * and each widget file must have a preview beside it. The second check compares file paths only,
 * without loading the widgets.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KitPage, previews } from './KitPage';

// Pieces that only appear inside other widgets, and are previewed through them.
const SHOWN_THROUGH_OTHERS = new Set(['CornerClose', 'FieldInfo', 'FieldInfoButton', 'Select']);

const widgetFiles = Object.keys(import.meta.glob('/src/components/**/*.tsx')).filter(
  (path) => !path.endsWith('.test.tsx') && !path.endsWith('.preview.tsx'),
);
const previewFiles = new Set(Object.keys(import.meta.glob('/src/components/**/*.preview.tsx')));

describe('the kit page', () => {
  it('shows every preview under its own title', () => {
    render(<KitPage />);
    const titles = previews.map((preview) => preview.title);
    expect(new Set(titles).size).toBe(titles.length);
    for (const title of titles) {
      const section = screen.getByRole('region', { name: title });
      expect(within(section).getByRole('heading', { name: title })).toBeInTheDocument();
    }
  });

  it('has a preview beside every widget', () => {
    const missing = widgetFiles.filter((path) => {
      const name = path.split('/').pop()!.replace(/\.tsx$/, '');
      // For example /src/components/ui/Sheet.tsx needs /src/components/ui/Sheet.preview.tsx in the
      // same folder. The exceptions are matched by bare file name, whatever the folder.
      return !SHOWN_THROUGH_OTHERS.has(name) && !previewFiles.has(path.replace(/\.tsx$/, '.preview.tsx'));
    });
    // Comparing with an empty list makes a failure print the paths that lack a preview.
    expect(missing).toEqual([]);
  });
});
