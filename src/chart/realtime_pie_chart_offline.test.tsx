/*
 * Checks that a chart ring whose code failed to load reports the failure, then recovers after the
 * window's `online` event. A fake platform captures the diagnostics, while a counting loader
 * controls when the code becomes available.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { PlatformProvider } from '../platform/platform_context';
import { fakePlatform } from '../test/fake_platform';
import type { PiechartWidgetProps } from '../widget/realtime_pie_chart_widget';
import { unloadableRing } from './realtime_pie_chart';

/**
 * Shows one prop, so finding "ring 50" also proves that the props reach the loaded component.
 */
function Ring({ runningPercent }: PiechartWidgetProps) {
  return <p>ring {runningPercent}</p>;
}

describe("the fleet chart's ring whose code could not be fetched", () => {
  it('says so under its spinner, and shows itself once the browser is back online', async () => {
    const platform = fakePlatform();
    let fetches = 0;
    // Call 1 rejects and later calls resolve, so the ring can appear only after at least two
    // calls.
    const load = (): Promise<ComponentType<PiechartWidgetProps>> =>
      ++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Ring);
    const Unloadable = unloadableRing(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5200/assets/ring-D1.js'), load);
    render(
      <PlatformProvider platform={platform}>
        <Unloadable runningPercent={50} parkedPercent={50} overSpeedPercent={0} notReportingPercent={0} />
      </PlatformProvider>,
    );
    expect(await screen.findByRole('status')).toHaveTextContent('โหลดกราฟไม่ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Comparing the whole array also rules out extra lines; the expected text keeps the path but
    // drops the origin.
    expect(platform.diagnostics.lines).toEqual(['Failed to fetch dynamically imported module: /assets/ring-D1.js']);

    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // Loading settles asynchronously, hence the awaited query.
    expect(await screen.findByText('ring 50')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
