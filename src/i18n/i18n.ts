// Translation of UI texts. (The catalogue and language switching are being built.)
export function t(text: string): string {
  return text;
}
