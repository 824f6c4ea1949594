declare global {
  interface Window {
    /** Present only inside the desktop shell. */
    nivaroDesktop?: { platform: string; isDesktop: boolean };
  }
}

/** True inside the desktop shell, whose pages come from local files and carry the path in the fragment. */
export function isDesktop(): boolean {
  return typeof window !== 'undefined' && window.nivaroDesktop?.isDesktop === true;
}
