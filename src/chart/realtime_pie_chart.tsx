/** Placeholder until the chart is built: shows nothing. */
export function RealtimePieChart() {
  return null;
}
