/**
 * The toolkit's number formatter for its locale texts, built on its first use instead of when
 * the locale is imported. Making an `Intl.NumberFormat` loads the locale's data, which costs a
 * slow phone tens of milliseconds before the first screen can paint; the toolkit's Thai texts
 * that format numbers belong to components the first screen does not show.
 *
 * The build puts this module in place of the toolkit's own (see `lazyToolkitNumberFormat` in
 * vite.config.ts); what it formats, and its fallback where no formatter can be made, are the same.
 */
// eslint-disable-next-line import-x/no-default-export -- it stands in for the toolkit's module, whose default export its locale texts import
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  const formatterOf = (): Intl.NumberFormat | null => {
    if (formatter !== undefined) return formatter;
    formatter = null;
    if (typeof Intl !== 'undefined' && typeof Intl.NumberFormat === 'function') {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        // The texts fall back to the plain number.
      }
    }
    return formatter;
  };
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    return formatterOf()?.format(value) ?? String(value);
  };
}
