import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Colour pairs that the screens fix for their meaning and that fall short of 4.5 : 1. They stand
 * as given, with no outline, in the app's own look only; the high-contrast look (the system's
 * setting, forced colours, or the switch in the home menu) has none of them. Only these exact
 * pairs pass, so a new shortfall still fails.
 */
export const givenPairs: Readonly<Record<string, string>> = {
  '#9e9e9e on #ffffff': 'the version line, black at 38 % on white (2.7 : 1)',
  '#929495 on #eceff1': 'the footer notice, black at 38 % on blue-grey 50 (2.6 : 1)',
  '#1976d2 on #cfd8dc': 'the group titles, blue on their blue-grey pill (3.2 : 1)',
  '#f44336 on #ffffff': 'red on white: the row place names, the detail speed, "ไม่ใช่" (3.7 : 1)',
  '#ff5252 on #ffffff': 'red accent on white: the detail speed limit (3.2 : 1)',
  '#e040fb on #ffffff': 'purple accent on white: the detail group "Velmora" (3.3 : 1)',
  '#4caf50 on #ffffff': 'green on white: the detail longitude, "ตกลง" and "ใช่" (2.8 : 1)',
  '#ffffff on #00bcd4': 'white titles on the cyan title bar (2.3 : 1)',
  '#ffffff on #4fc3f7': 'the white company name on the light-blue header (2.0 : 1)',
  '#000000 on #9c27b0': 'black speed on the over-speed badge (3.3 : 1)',
  '#ffffff on #69f0ae': 'a white share on the running section (1.4 : 1)',
  '#ffffff on #ff5252': 'a white share on the parked section (3.2 : 1)',
  '#ffffff on #bdbdbd': 'a white share on the not-reporting section (1.9 : 1)',
};

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

const contrastKey = ({ fgColor = '', bgColor = '' }: ContrastData) => `${fgColor} on ${bgColor}`;

/**
 * The findings of axe on what is on show, of impact "serious" or "critical", one line each, so a
 * failure names the rule, the element and, for contrast, the colours at once; `exempt` pairs of
 * colours pass.
 */
export async function seriousFindings(page: Page, exempt: Readonly<Record<string, string>>): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || exempt[contrastKey((node.any[0]?.data ?? {}) as ContrastData)] === undefined)
        .map(
          (node) =>
            `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.any.map((check) => check.message).join('; ')}${violation.id === 'color-contrast' ? ` [${contrastKey((node.any[0]?.data ?? {}) as ContrastData)}]` : ''}`,
        ),
    );
}
