// Placeholder until the dialog service lands.
export function DialogHost(): null {
  return null;
}
