/*
 * Checks PdfText by drawing real PDFs in memory and reading their text and fonts back, so the
 * tests see what a person copying from the document would get. The last group calls scriptRuns
 * directly, without a PDF, to check where a line is split between fonts.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { extractPages, pdfFonts } from '../test/pdftotext.ts';
import { PdfText, scriptRuns } from './text.ts';

/**
 * Draws the lines below each other and resolves with the finished file; `width` is the wrapping
 * limit handed to draw.
 */
async function render(lines: string[], width?: number): Promise<Uint8Array> {
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners have to be attached before doc.end(), or the final chunks and the end event
  // could be missed.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  const text = new PdfText(doc);
  let y = 40;
  // draw returns the height it used, so a wrapped line pushes the next one further down.
  for (const line of lines) y += text.draw(line, 40, y, { size: 12, width }) + 6;
  doc.end();
  return new Uint8Array(await done);
}

// a line in every script Indian names are written in, each with conjuncts and vowel signs that reorder
const SCRIPT_LINES: [string, string, string][] = [
  ['Devanagari', 'प्रिया शर्मा क्षत्रिय स्त्री', 'NotoSansDevanagari'],
  ['Bengali', 'সুরজিৎ বন্দ্যোপাধ্যায় কৃষ্ণ', 'NotoSansBengali'],
  ['Gurmukhi', 'ਹਰਪ੍ਰੀਤ ਸਿੰਘ ਗਿੱਲ', 'NotoSansGurmukhi'],
  ['Gujarati', 'પ્રિયંકા ત્રિવેદી', 'NotoSansGujarati'],
  ['Oriya', 'ପ୍ରିୟଙ୍କା ମହାପାତ୍ର', 'NotoSansOriya'],
  ['Tamil', 'தமிழ் செல்வி கொண்டல் ஸ்ரீ', 'NotoSansTamil'],
  ['Telugu', 'శ్రీనివాస్ రెడ్డి కృష్ణ', 'NotoSansTelugu'],
  ['Kannada', 'ಕೃಷ್ಣಪ್ಪ ಶ್ರೀನಿವಾಸ', 'NotoSansKannada'],
  ['Malayalam', 'ശ്രീക്കുട്ടി കൃഷ്ണൻ', 'NotoSansMalayalam'],
];

describe('text in every Indian script', () => {
  it('gives back a Hindi and a Tamil line exactly as written when pdftotext copies them out', async () => {
    const hindi = 'रोगी: प्रिया शर्मा, दवा: क्रोसिन ५०० मि.ग्रा.';
    const tamil = 'நோயாளி: தமிழ் செல்வி, மருந்து: கொடுக்கப்பட்டது';
    const [page] = await extractPages(await render([hindi, tamil]));
    // Blank lines are dropped, but characters must match exactly: the Hindi short i is drawn left
    // of its consonant and stored after it.
    expect(page!.split('\n').filter(Boolean)).toEqual([hindi, tamil]);
  });

  it.each(SCRIPT_LINES)('%s prints with its own font, embedded as a subset, and copies out as written', async (_script, line, font) => {
    // The Latin words and the rupee sign around the name force a second font into the line, hence
    // the DejaVuSans check below.
    const mixed = `Patient ${line} (₹120.50)`;
    const bytes = await render([mixed]);
    expect((await extractPages(bytes))[0]!.trim()).toBe(mixed);
    const fonts = await pdfFonts(bytes);
    // Matched by part of the name, because a subset font's name carries a prefix. A font that is
    // absent gives undefined and fails too.
    expect(fonts.find((f) => f.name.includes(font))).toMatchObject({ embedded: true, subset: true });
    expect(fonts.find((f) => f.name.includes('DejaVuSans'))).toMatchObject({ embedded: true, subset: true });
  });

  it('wraps a long name at spaces and keeps every word when copied', async () => {
    const name = 'श्रीमती प्रियंका कुमारी शर्मा क्षत्रिय बन्द्योपाध्याय';
    const lines = (await extractPages(await render([name], 120)))[0]!.split('\n').filter(Boolean);
    // Without this, a name that never wrapped would pass the next check.
    expect(lines.length).toBeGreaterThan(1);
    // Joining with single spaces restores the name only if breaks fell at spaces and no word was
    // lost.
    expect(lines.join(' ')).toBe(name);
  });
});

describe('runs of one font', () => {
  // A space inside one script stays in its run, while a space between two scripts becomes a Latin
  // run. The danda is encoded in the Devanagari block, yet must not split a Bengali line.
  it.each([
    ['Latin only', 'Dolo 650 Tablet', [['latin', 'Dolo 650 Tablet']]],
    ['a Hindi name in a Latin line', 'Rx प्रिया शर्मा 2', [['latin', 'Rx '], ['devanagari', 'प्रिया शर्मा'], ['latin', ' 2']]],
    ['the danda stays in the Bengali run', 'আমার নাম।', [['bengali', 'আমার নাম।']]],
    ['a joiner stays inside its word', 'क्‍ष', [['devanagari', 'क्‍ष']]],
    ['two scripts side by side', 'தமிழ் हिन्दी', [['tamil', 'தமிழ்'], ['latin', ' '], ['devanagari', 'हिन्दी']]],
  ])('%s', (_label, text, runs) => {
    expect(scriptRuns(text).map((run) => [run.key, run.text])).toEqual(runs);
  });
});
