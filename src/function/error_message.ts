/** The part of a failure's text form after its last "] ": the bare message without its bracketed tags. */
export function getErrorMessage(text: string): string {
  const pieces = text.split('] ');
  return pieces[pieces.length - 1] ?? '';
}
