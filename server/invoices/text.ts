import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create, type Font } from 'fontkit';
import type PDFDocument from 'pdfkit';

/**
 * Text in every script Indian names are written in. Each run of one script gets its own font (DejaVu Sans for
 * Latin and the rupee sign, Noto Sans for each Indian script); fontkit shapes the run (conjuncts, reordered
 * vowel signs), and the run's characters ride along as ActualText, so what is copied out of the PDF is what
 * was written, not the glyphs' visual order.
 */

export type Weight = 'regular' | 'bold';
type Doc = InstanceType<typeof PDFDocument>;

const requireHere = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(requireHere.resolve(`${name}/package.json`));

interface ScriptFace {
  key: string;
  ranges: readonly [number, number][];
  files: Record<Weight, string>;
}

function noto(script: string, ranges: [number, number][]): ScriptFace {
  const dir = join(packageDir(`@fontsource/noto-sans-${script}`), 'files');
  const file = (weight: number) => join(dir, `noto-sans-${script}-${script}-${weight}-normal.woff`);
  return { key: script, ranges, files: { regular: file(400), bold: file(700) } };
}

const SCRIPTS: readonly ScriptFace[] = [
  noto('devanagari', [[0x0900, 0x097f], [0xa8e0, 0xa8ff], [0x1cd0, 0x1cff]]),
  noto('bengali', [[0x0980, 0x09ff]]),
  noto('gurmukhi', [[0x0a00, 0x0a7f]]),
  noto('gujarati', [[0x0a80, 0x0aff]]),
  noto('oriya', [[0x0b00, 0x0b7f]]),
  noto('tamil', [[0x0b80, 0x0bff]]),
  noto('telugu', [[0x0c00, 0x0c7f]]),
  noto('kannada', [[0x0c80, 0x0cff]]),
  noto('malayalam', [[0x0d00, 0x0d7f]]),
];

const dejavu = join(packageDir('dejavu-fonts-ttf'), 'ttf');
const LATIN: Record<Weight, string> = { regular: join(dejavu, 'DejaVuSans.ttf'), bold: join(dejavu, 'DejaVuSans-Bold.ttf') };

// Parsing a font costs more than a whole invoice, so each is parsed once, on first use, and kept.
const parsed = new Map<string, Font>();
function fontAt(file: string): Font {
  let font = parsed.get(file);
  if (!font) {
    font = create(readFileSync(file)) as Font;
    parsed.set(file, font);
  }
  return font;
}

/** The script a character belongs to, or null for Latin and characters every script shares. */
export function scriptOf(codePoint: number): string | null {
  // the danda and double danda serve every north Indian script
  if (codePoint === 0x0964 || codePoint === 0x0965) return null;
  if (codePoint < 0x0900 || codePoint > 0x1cff) return codePoint >= 0xa8e0 && codePoint <= 0xa8ff ? 'devanagari' : null;
  for (const script of SCRIPTS) {
    for (const [from, to] of script.ranges) if (codePoint >= from && codePoint <= to) return script.key;
  }
  return null;
}

const LATIN_KEY = 'latin';
const faceName = (key: string, weight: Weight) => `${key}-${weight}`;
const fileOf = (key: string, weight: Weight) => (key === LATIN_KEY ? LATIN[weight] : SCRIPTS.find((s) => s.key === key)!.files[weight]);

export interface Run {
  /** the script's key, or "latin" */
  key: string;
  text: string;
}

/**
 * The text cut into runs of one font. Shared characters (spaces, digits, punctuation, joiners, the danda)
 * stay in the run they stand in when its font has them, so a name in one script is shaped as one run.
 */
export function scriptRuns(text: string, weight: Weight = 'regular'): Run[] {
  const runs: Run[] = [];
  let current: Run | null = null;
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    let key = scriptOf(codePoint);
    if (key === null) {
      const keep: boolean = current !== null && current.key !== LATIN_KEY && fontAt(fileOf(current.key, weight)).hasGlyphForCodePoint(codePoint);
      key = keep ? current!.key : LATIN_KEY;
    }
    if (current && current.key === key) current.text += char;
    else {
      current = { key, text: char };
      runs.push(current);
    }
  }
  // a space at the end of a script's run belongs to the Latin text after it, so copied text keeps its word break
  const out: Run[] = [];
  for (const run of runs) {
    const trailing = run.key === LATIN_KEY ? '' : (/\s+$/.exec(run.text)?.[0] ?? '');
    if (trailing && trailing !== run.text) {
      out.push({ key: run.key, text: run.text.slice(0, -trailing.length) }, { key: LATIN_KEY, text: trailing });
    } else out.push(run);
  }
  return out.reduce<Run[]>((merged, run) => {
    const last = merged[merged.length - 1];
    if (last && last.key === run.key) last.text += run.text;
    else merged.push({ ...run });
    return merged;
  }, []);
}

export interface TextStyle {
  size: number;
  weight?: Weight;
  color?: string;
}

export interface DrawOptions extends TextStyle {
  /** wrap within this width; without it the text stays on one line */
  width?: number;
  align?: 'left' | 'right' | 'center';
  /** give up after this many lines, the last cut with an ellipsis */
  maxLines?: number;
}

const GRAPHEMES = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Writes text of any script onto a pdfkit document at given places, measuring and wrapping it. */
export class PdfText {
  private readonly registered = new Set<string>();

  constructor(private readonly doc: Doc) {}

  private use(key: string, weight: Weight, size: number): void {
    const name = faceName(key, weight);
    if (!this.registered.has(name)) {
      // pdfkit takes a parsed font as well as the file's bytes, though its types name only the bytes
      this.doc.registerFont(name, fontAt(fileOf(key, weight)) as unknown as Buffer);
      this.registered.add(name);
    }
    this.doc.font(name).fontSize(size);
  }

  width(text: string, style: TextStyle): number {
    const weight = style.weight ?? 'regular';
    let total = 0;
    for (const run of scriptRuns(text, weight)) {
      this.use(run.key, weight, style.size);
      total += this.doc.widthOfString(run.text);
    }
    return total;
  }

  /** Ascent and full height of a line at this size, over the fonts the text uses. */
  private metrics(text: string, style: TextStyle): { ascent: number; height: number } {
    const weight = style.weight ?? 'regular';
    let ascent = 0;
    let descent = 0;
    const keys = new Set(scriptRuns(text || ' ', weight).map((run) => run.key));
    for (const key of keys) {
      const font = fontAt(fileOf(key, weight));
      ascent = Math.max(ascent, (font.ascent / font.unitsPerEm) * style.size);
      descent = Math.max(descent, (-font.descent / font.unitsPerEm) * style.size);
    }
    return { ascent, height: ascent + descent };
  }

  lineHeight(style: TextStyle, sample = ''): number {
    return this.metrics(sample, style).height;
  }

  /** The text broken into lines that fit the width: at spaces, and inside a word only when it is wider. */
  lines(text: string, style: TextStyle, width: number): string[] {
    const out: string[] = [];
    for (const paragraph of text.split('\n')) {
      let line = '';
      for (const word of paragraph.split(/(\s+)/).filter((part) => part !== '')) {
        const candidate = line + word;
        if (line === '' || this.width(candidate.trimEnd(), style) <= width) {
          line = candidate;
          if (this.width(line.trimEnd(), style) > width) {
            // one word wider than the column: cut it between letters
            const pieces = this.cut(line, style, width);
            out.push(...pieces.slice(0, -1));
            line = pieces[pieces.length - 1]!;
          }
          continue;
        }
        out.push(line.trimEnd());
        line = /^\s+$/.test(word) ? '' : word;
        if (this.width(line, style) > width) {
          const pieces = this.cut(line, style, width);
          out.push(...pieces.slice(0, -1));
          line = pieces[pieces.length - 1]!;
        }
      }
      out.push(line.trimEnd());
    }
    return out;
  }

  private cut(word: string, style: TextStyle, width: number): string[] {
    const pieces: string[] = [];
    let piece = '';
    for (const { segment } of GRAPHEMES.segment(word)) {
      if (piece !== '' && this.width(piece + segment, style) > width) {
        pieces.push(piece);
        piece = '';
      }
      piece += segment;
    }
    pieces.push(piece);
    return pieces;
  }

  height(text: string, options: DrawOptions): number {
    const lines = options.width === undefined ? [text] : this.lines(text, options, options.width);
    const shown = options.maxLines ? lines.slice(0, options.maxLines) : lines;
    return shown.reduce((sum, line) => sum + this.metrics(line, options).height, 0);
  }

  /** Draws the text with its top at y; answers the height it took. */
  draw(text: string, x: number, y: number, options: DrawOptions): number {
    const weight = options.weight ?? 'regular';
    let lines = options.width === undefined ? [text] : this.lines(text, options, options.width);
    if (options.maxLines && lines.length > options.maxLines) {
      lines = lines.slice(0, options.maxLines);
      lines[lines.length - 1] = this.ellipsis(lines[lines.length - 1]!, options, options.width ?? Infinity);
    }
    if (options.color) this.doc.fillColor(options.color);
    let top = y;
    for (const line of lines) {
      const { ascent, height } = this.metrics(line, options);
      const lineWidth = options.align && options.align !== 'left' && options.width !== undefined ? this.width(line, options) : 0;
      let left = x;
      if (options.align === 'right' && options.width !== undefined) left = x + options.width - lineWidth;
      if (options.align === 'center' && options.width !== undefined) left = x + (options.width - lineWidth) / 2;
      const runs = scriptRuns(line, weight);
      // shaped text reorders glyphs; ActualText over the whole line keeps the characters as written, in one
      // piece with the Latin around them, for copying and search
      const complex = runs.some((run) => run.key !== LATIN_KEY);
      if (complex) this.doc.markContent('Span', { actual: line });
      for (const run of runs) {
        this.use(run.key, weight, options.size);
        this.doc.text(run.text, left, top + ascent, { lineBreak: false, baseline: 'alphabetic' });
        left += this.doc.widthOfString(run.text);
      }
      if (complex) this.doc.endMarkedContent();
      top += height;
    }
    return top - y;
  }

  private ellipsis(line: string, style: TextStyle, width: number): string {
    let cut = line;
    while (cut.length > 1 && this.width(`${cut}…`, style) > width) cut = cut.slice(0, -1);
    return `${cut.trimEnd()}…`;
  }
}
