// One line a screen leaves for the next one it leads to ("Added Cefixime 100 mg"), read once the next one shows.
let pending: string | null = null;

export function leaveFlash(text: string): void {
  pending = text;
}

/** The line left for this screen, without using it up (a screen may render twice before it shows). */
export function peekFlash(): string | null {
  return pending;
}

export function clearFlash(): void {
  pending = null;
}

/** "Added Cefixime 100 mg", "Added Cefixime" or "Added 2 strengths of Cefixime". */
export function addedText(name: string, strengths: readonly string[]): string {
  const given = strengths.map((s) => s.trim()).filter(Boolean);
  if (given.length > 1) return `Added ${given.length} strengths of ${name.trim()}`;
  return given.length === 1 ? `Added ${name.trim()} ${given[0]}` : `Added ${name.trim()}`;
}
