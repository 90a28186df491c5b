/** The shortest decimal that reads back as the same double, with at least one digit after the point. */
export function formatDouble(value: number): string {
  const text = String(value);
  if (/[.eEn]/.test(text)) {
    // 1e21 and beyond: keep JavaScript's exponent form but give the mantissa its point.
    return text.includes('e') && !text.split('e')[0]?.includes('.') ? text.replace('e', '.0e') : text;
  }
  return `${text}.0`;
}
