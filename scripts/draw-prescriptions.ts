// Draws the demo prescriptions the backend seeds: photos of handwritten slips (rendered in Chromium, saved as JPEG)
// and printed clinic prescriptions as PDFs (pdfkit). Output: server/prescriptions/files/.
// Run: npx tsx scripts/draw-prescriptions.ts (needs Chromium, like the browser tests).
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness.ts';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * The folder must already exist: writeFileSync creates files but no folders.
 */
const outDir = join(repo, 'server', 'prescriptions', 'files');
/**
 * An ES module has no require of its own; this one serves only to find the font files inside their
 * installed package.
 */
const require = createRequire(import.meta.url);
const font = (name: string) => require.resolve(`dejavu-fonts-ttf/ttf/${name}`);

/**
 * The content of one handwritten slip. The strings are placed in the HTML as they stand, the date
 * included, which is never parsed. tilt is the paper's rotation in degrees: negative turns it
 * anticlockwise, so -1.6 leans left and 1.2 leans right.
 */
interface Slip {
  file: string;
  doctor: string;
  degree: string;
  clinic: string;
  patient: string;
  date: string;
  lines: string[];
  advice: string;
  tilt: number;
}

const SLIPS: Slip[] = [
  {
    file: 'slip-fever.jpg',
    doctor: 'Dr. A. K. Mishra',
    degree: 'MBBS, MD (Medicine) · Reg. No. JH-4821',
    clinic: 'Mishra Clinic, Sakchi, Jamshedpur',
    patient: 'Priya Singh, 34 F',
    date: '21/12/2026',
    lines: ['Tab. Dolo 650 — 1 tab TDS × 3 days', 'Tab. Cetzine 10mg — 1 HS × 5 days', 'Syp. Benadryl 100ml — 2 tsp TDS'],
    advice: 'Plenty of fluids. Review after 3 days if fever persists.',
    tilt: -1.6,
  },
  {
    file: 'slip-gastric.jpg',
    doctor: 'Dr. S. Banerjee',
    degree: 'MBBS, DNB (Gastro) · Reg. No. WB-10934',
    clinic: 'City Care Polyclinic, Bistupur',
    patient: 'Manoj Kumar, 52 M',
    date: '22/12/2026',
    lines: ['Tab. Pan 40 — 1 OD before breakfast × 14 days', 'Syp. Digene Gel 200ml — 2 tsp after meals', 'Tab. Ondem 4 — SOS for nausea'],
    advice: 'Avoid spicy and oily food. No tea on empty stomach.',
    tilt: 1.2,
  },
  {
    file: 'slip-bp.jpg',
    doctor: 'Dr. R. Prasad',
    degree: 'MBBS, MD (Cardiology) · Reg. No. JH-2207',
    clinic: 'Heart & Sugar Care Centre, Adityapur',
    patient: 'Sunita Mahato, 61 F',
    date: '18/12/2026',
    lines: ['Tab. Telma 40 — 1 OD morning × 30 days', 'Tab. Ecosprin 75 — 1 OD after lunch × 30 days', 'Tab. Atorva 10 — 1 HS × 30 days'],
    advice: 'Low salt diet. Walk 30 minutes daily. BP chart at next visit.',
    tilt: -0.8,
  },
];

/**
 * Builds the whole page for one slip, a sheet of paper on a brown table. Values are not escaped:
 * the ampersand in "Heart & Sugar" survives because a space follows it, but a "<" in a value would
 * start a tag. Two texts are derived: the stamp takes the clinic up to its first comma ("City Care
 * Polyclinic, Bistupur" gives "City Care Polyclinic"), and the signature is the doctor without the
 * "Dr. " prefix.
 */
function slipHtml(slip: Slip): string {
  // Each medicine becomes its own list item; join('') keeps the commas out that an array would get
  // when put into a template string.
  const lines = slip.lines.map((line) => `<li>${line}</li>`).join('');
  return `<!doctype html><html><head><style>
  body { margin: 0; width: 900px; height: 1200px; background: #5b4636; display: flex; align-items: center; justify-content: center; }
  .paper { width: 760px; height: 1060px; background: linear-gradient(160deg, #fffdf6 0%, #f6f0e0 60%, #efe6d2 100%);
    transform: rotate(${slip.tilt}deg); box-shadow: 0 24px 60px rgba(0,0,0,.45); padding: 54px 60px; box-sizing: border-box;
    font-family: 'DejaVu Serif', serif; color: #1c2a4a; position: relative; }
  .head { border-bottom: 3px double #27498a; padding-bottom: 14px; }
  .doc { font-size: 34px; font-weight: bold; color: #27498a; }
  .deg, .clinic { font-size: 17px; color: #3b4f7a; margin-top: 4px; }
  .meta { display: flex; justify-content: space-between; margin-top: 26px; font-size: 20px; }
  .hand { font-family: 'DejaVu Sans Condensed', sans-serif; font-style: oblique; color: #12307a; letter-spacing: -0.4px; }
  .rx { font-size: 64px; font-family: 'DejaVu Serif'; font-style: italic; color: #27498a; margin: 30px 0 6px; }
  ul { list-style: none; padding: 0; margin: 0; }
  li { font-size: 29px; margin: 26px 0; transform: rotate(-0.6deg); border-bottom: 1px solid rgba(39,73,138,.18); padding-bottom: 10px; }
  .advice { margin-top: 40px; font-size: 23px; }
  .sign { position: absolute; right: 70px; bottom: 90px; text-align: center; font-size: 16px; color: #3b4f7a; }
  .sign .hand { font-size: 38px; display: block; transform: rotate(-6deg); margin-bottom: 6px; }
  .stamp { position: absolute; left: 70px; bottom: 80px; width: 150px; height: 150px; border: 4px solid rgba(140, 40, 120, .55);
    border-radius: 50%; color: rgba(140, 40, 120, .6); font-size: 15px; display: flex; align-items: center; justify-content: center;
    text-align: center; transform: rotate(-14deg); font-family: 'DejaVu Sans'; font-weight: bold; }
  .shade { position: absolute; inset: 0; background: radial-gradient(ellipse at 20% 10%, rgba(255,255,255,.35), transparent 55%),
    radial-gradient(ellipse at 90% 100%, rgba(0,0,0,.10), transparent 60%); pointer-events: none; }
  </style></head><body><div class="paper">
    <div class="head"><div class="doc">${slip.doctor}</div><div class="deg">${slip.degree}</div><div class="clinic">${slip.clinic}</div></div>
    <div class="meta"><span>Patient: <span class="hand">${slip.patient}</span></span><span>Date: <span class="hand">${slip.date}</span></span></div>
    <div class="rx">℞</div>
    <ul class="hand">${lines}</ul>
    <div class="advice hand">Adv: ${slip.advice}</div>
    <div class="stamp">${slip.clinic.split(',')[0]}<br/>Regd.</div>
    <div class="sign"><span class="hand">${slip.doctor.replace('Dr. ', '')}</span>Signature</div>
    <div class="shade"></div>
  </div></body></html>`;
}

/**
 * The content of one printed prescription. Each medicines entry is a triple in column order: name,
 * how to take it, for how long. The doctor string must start with the name followed by a comma,
 * because the signature is cut from it there.
 */
interface Printed {
  file: string;
  hospital: string;
  address: string;
  doctor: string;
  patient: string;
  uhid: string;
  date: string;
  diagnosis: string;
  medicines: [string, string, string][];
  advice: string;
}

const PRINTED: Printed[] = [
  {
    file: 'print-diabetes.pdf',
    hospital: 'Tata Main Hospital — Outpatient Department',
    address: 'C Road West, Northern Town, Bistupur, Jamshedpur 831001',
    doctor: 'Dr. Neha Agarwal, MD (Endocrinology), Reg. No. JH-5512',
    patient: 'Rajesh Choudhary, 58 M',
    uhid: 'TMH-2026-118734',
    date: '20 Dec 2026',
    diagnosis: 'Type 2 diabetes mellitus, dyslipidaemia',
    medicines: [
      ['Glycomet GP 1 Tablet', '1 tablet twice daily before meals', '30 days'],
      ['Atorva 10 Tablet', '1 tablet at bedtime', '30 days'],
      ['Shelcal 500 Tablet', '1 tablet after lunch', '30 days'],
    ],
    advice: 'Fasting and post-meal sugar every week. HbA1c after 3 months.',
  },
  {
    file: 'print-infection.pdf',
    hospital: 'Brahmananda Narayana Hospital',
    address: 'Pardih, Mango, Jamshedpur 831012',
    doctor: 'Dr. Vikram Sinha, MS (ENT), Reg. No. JH-3390',
    patient: 'Arjun Soren, 27 M',
    uhid: 'BNH-OP-774210',
    date: '22 Dec 2026',
    diagnosis: 'Acute tonsillitis',
    medicines: [
      ['Augmentin 625 Duo Tablet', '1 tablet twice daily after food', '5 days'],
      ['Combiflam Tablet', '1 tablet when needed for pain, at most 3 a day', '3 days'],
      ['Betadine Gargle 2%', 'Gargle three times daily', '7 days'],
    ],
    advice: 'Warm saline gargles. Soft diet. Review if fever continues beyond 48 hours.',
  },
  {
    file: 'print-thyroid.pdf',
    hospital: 'Mercy Hospital',
    address: 'Baridih, Jamshedpur 831017',
    doctor: 'Dr. Kavita Jha, MD (Medicine), Reg. No. JH-6021',
    patient: 'Meena Pandey, 45 F',
    uhid: 'MH-26-55108',
    date: '19 Dec 2026',
    diagnosis: 'Hypothyroidism, vitamin D deficiency',
    medicines: [
      ['Thyronorm 50mcg Tablet', '1 tablet empty stomach in the morning', '90 days'],
      ['Becosules Capsule', '1 capsule daily after breakfast', '30 days'],
      ['Limcee 500mg Chewable Tablet', '1 tablet daily', '30 days'],
    ],
    advice: 'TSH after 6 weeks. Take Thyronorm 30 minutes before breakfast.',
  },
];

/**
 * Draws one A4 page at fixed coordinates, in points from the top left corner, and resolves with
 * the finished file's bytes. Font, size and fill colour stay in force until changed, so the order
 * of the calls decides how each text looks.
 */
function printedPdf(rx: Printed): Promise<Buffer> {
  return new Promise((done, fail) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: `Prescription — ${rx.patient}`, Author: rx.hospital } });
    // The document is a stream that hands out its bytes in pieces; they are collected in order and
    // joined once it ends. The listeners are attached before anything is drawn, so no piece is
    // missed.
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => done(Buffer.concat(chunks)));
    doc.on('error', fail);
    // The fonts built into PDF have no glyph for ℞, so DejaVu is embedded under two short names
    // that the font() calls below use.
    doc.registerFont('body', font('DejaVuSans.ttf'));
    doc.registerFont('bold', font('DejaVuSans-Bold.ttf'));
    // The band runs from edge to edge, ignoring the 50-point margin, and is painted first because
    // later drawing covers earlier drawing: the white heading has to lie on top of it.
    doc.rect(0, 0, doc.page.width, 90).fill('#0b5394');
    doc.fillColor('#ffffff').font('bold').fontSize(17).text(rx.hospital, 50, 28);
    doc.font('body').fontSize(10).text(rx.address, 50, 54);
    doc.fillColor('#111827').font('bold').fontSize(11).text(rx.doctor, 50, 115);
    doc.font('body').fontSize(10.5);
    // The date shares y = 145 with the patient but starts at x = 400, so the two stand on one line
    // as left and right columns.
    doc.text(`Patient: ${rx.patient}`, 50, 145).text(`UHID: ${rx.uhid}`, 50, 162).text(`Date: ${rx.date}`, 400, 145);
    doc.font('bold').text('Diagnosis', 50, 195).font('body').text(rx.diagnosis, 50, 211);
    doc.font('bold').fontSize(22).fillColor('#0b5394').text('℞', 50, 245);
    // From here down the position is counted in y, since the height of the table depends on the
    // number of medicines.
    let y = 285;
    doc.fontSize(10).fillColor('#374151').font('bold');
    doc.text('Medicine', 50, y).text('How to take', 250, y).text('For', 480, y);
    // The rule ends at 545, which is the A4 width of about 595 less the right margin of 50.
    doc.moveTo(50, y + 16).lineTo(545, y + 16).strokeColor('#9ca3af').stroke();
    y += 26;
    doc.font('body').fillColor('#111827');
    // Rows are a fixed 40 points apart, and the widths make long texts wrap inside their column.
    // The step does not grow with the text, so a cell has room for about three lines at size 10.
    // Three medicines sit at y = 311, 351 and 391 and leave y at 431.
    rx.medicines.forEach(([name, how, days], index) => {
      doc.text(`${index + 1}. ${name}`, 50, y, { width: 190 }).text(how, 250, y, { width: 220 }).text(days, 480, y);
      y += 40;
    });
    // Placed relative to the end of the table: after three medicines the heading is at 441 and the
    // text at 457. Every further medicine moves both down by 40, towards the signature fixed at
    // 700.
    doc.font('bold').text('Advice', 50, y + 10).font('body').text(rx.advice, 50, y + 26, { width: 495 });
    // The text must stay above the bottom margin, at about 792 on A4 (842 less 50); pdfkit would
    // put a line that crosses it on a new page.
    doc.font('body').fontSize(9).fillColor('#6b7280').text('This prescription is valid for 30 days from the date of issue.', 50, 760);
    // Absolute positions allow going back up the page after the footer. The signature is the
    // doctor's text before the first comma, without degree and registration number.
    doc.text('Digitally signed', 430, 700).fontSize(11).fillColor('#111827').text(rx.doctor.split(',')[0]!, 430, 715);
    // Ending the document flushes the remaining bytes and leads to the 'end' event; without it the
    // promise would never settle.
    doc.end();
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  // The same size as the body in slipHtml, so the screenshot shows the whole table with no border
  // or cut-off edge.
  const page = await browser.newPage({ viewport: { width: 900, height: 1200 } });
  for (const slip of SLIPS) {
    await page.setContent(slipHtml(slip));
    // JPEG has no transparency, which suits a page that paints its full background. The slips
    // share one page, so each is captured before the next replaces it.
    writeFileSync(join(outDir, slip.file), await page.screenshot({ type: 'jpeg', quality: 72 }));
  }
} finally {
  // Also runs when a slip fails, so no Chromium process is left behind; the error still ends the
  // script before the PDFs are written.
  await browser.close();
}
// The PDFs need no browser, so they are drawn after it has closed, one at a time.
for (const rx of PRINTED) writeFileSync(join(outDir, rx.file), await printedPdf(rx));
process.stdout.write(`wrote ${SLIPS.length + PRINTED.length} files to ${outDir}\n`);
