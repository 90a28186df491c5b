import { ESLint } from 'eslint';
import { configs } from 'typescript-eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

// The fixtures are linted as text at paths that do not exist, so the type-aware rules, which need
// the file in the TypeScript project, are left out: the zones need only the import resolver.
const eslint = new ESLint({ cwd: root, overrideConfig: [{ files: ['**/*.{ts,tsx}'], ...configs.disableTypeChecked }] });

/** The messages of the import zones for a file at `filePath` holding one import of `from`. */
async function zoneMessages(filePath: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as imported from '${from}';\nexport const used = imported;\n`, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((message) => message.message);
}

describe('the import zones', () => {
  it.each([
    ['src/model/zone_fixture.ts', '../screen/home_screen'],
    ['src/model/zone_fixture.ts', '../chart/realtime_pie_chart'],
    ['src/function/zone_fixture.ts', '../widget/realtime_list_heading'],
    ['src/service/zone_fixture.ts', '../screen/realtime/realtime_list_source'],
    ['src/service/zone_fixture.ts', '../chart/realtime_pie_chart'],
    ['src/platform/zone_fixture.ts', '../service/database'],
    ['src/platform/local/zone_fixture.ts', '../../widget/realtime_list_heading'],
    ['src/platform/map/zone_fixture.tsx', '../../screen/home_screen'],
    ['src/platform/zone_fixture.ts', '../chart/realtime_pie_chart'],
    ['src/screen/zone_fixture.ts', '../platform/local/local_platform'],
    // Screens are opened by route name: only the route table imports them.
    ['src/widget/zone_fixture.ts', '../screen/home_screen'],
    ['src/widget/fleet_map/zone_fixture.ts', '../../screen/realtime/realtime_detail_screen'],
    ['src/chart/zone_fixture.ts', '../screen/realtime/realtime_data_list_screen'],
    ['src/widget/zone_fixture.ts', '../chart/realtime_pie_chart'],
    ['src/navigation/zone_fixture.ts', '../screen/not_found_screen'],
    ['src/navigation/zone_fixture.ts', '../widget/app_bar_widget'],
  ])('refuse %s importing %s', async (filePath, from) => {
    expect(await zoneMessages(filePath, from)).toHaveLength(1);
  });

  it.each([
    ['src/screen/zone_fixture.ts', '../service/database'],
    ['src/chart/zone_fixture.ts', '../model/realtime_model'],
    ['src/service/zone_fixture.ts', '../model/realtime_model'],
    ['src/model/zone_fixture.ts', '../platform/fleet_store'],
    ['src/platform/zone_fixture.ts', '../model/realtime_model'],
    // The dialogs are layers of every screen and component, not screens of the stack.
    ['src/widget/zone_fixture.ts', '../screen/dialog/alert_message_dialog'],
    ['src/chart/zone_fixture.ts', '../widget/realtime_pie_chart_widget'],
    ['src/widget/zone_fixture.ts', '../navigation/navigator'],
    ['src/routes.tsx', './screen/home_screen'],
    // A component's test drives the screen it lives in.
    ['src/widget/zone_fixture.test.tsx', '../screen/home_screen'],
    // The one component that the map surfaces share with the screens.
    ['src/platform/map/zone_fixture.tsx', '../../widget/fleet_text'],
    // Tests kept with the seams drive whole screens.
    ['src/platform/zone_fixture.test.tsx', '../screen/home_screen'],
  ])('let %s import %s', async (filePath, from) => {
    expect(await zoneMessages(filePath, from)).toEqual([]);
  });
});
