// Placeholder until the page meta updater lands.
export function PageMeta(): null {
  return null;
}
