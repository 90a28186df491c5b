/*
 * Renders the pie chart while the import of its ring widget is held open by a promise, then lets
 * the import finish and checks that the ring replaces the spinner. The mocked module and the test
 * share that promise through ringChunk, so the loading checks have to run before arrive() is
 * called.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/timestamp';
import { fakePlatform } from '../test/fake_platform';
import { fakeDoc } from '../test/fake_fleet_store';
import { renderWithApp } from '../test/render_with_app';
import { chartTitle, RealtimePieChart } from './realtime_pie_chart';
import { legendEntries } from '../widget/legend_entries';

// The ring's chunk is held back until the test lets it arrive, as a slow network would.
const ringChunk = vi.hoisted(() => {
  // The promise executor runs at once, so this placeholder is replaced before the factory returns.
  // The whole gate sits in vi.hoisted because vi.mock calls are moved above the module's other
  // code.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});

vi.mock('../widget/realtime_pie_chart_widget', async (importOriginal) => {
  await ringChunk.arrived;
  return importOriginal();
});

vi.mock('../screen/realtime/realtime_data_list_screen', () => ({
  RealtimeDataListScreen: ({ groupKey }: { groupKey?: string }) => <div data-testid="list-screen">{groupKey}</div>,
}));

describe('RealtimePieChart while the ring\'s code is on its way', () => {
  it('shows its title, its legend and a spinner with the fleet already counted, and the ring once the code arrives', async () => {
    const platform = fakePlatform();
    const { systemBack } = renderWithApp(<RealtimePieChart />, { platform });
    // The clock counts microseconds, so this is one hour before the fake platform's now.
    const reported = Timestamp.fromMicros(platform.clock.micros - 3_600_000_000);
    act(() => platform.fleet.emit([fakeDoc('v1', { Status: '02', Datetime: reported, Speed: 30 })]));

    expect(screen.getByText(chartTitle)).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(legendEntries.map((entry) => entry.text));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'แผนภูมิสถานะรถ' })).not.toBeInTheDocument();

    // The legend opens its lists meanwhile.
    // Counted already: the entry says its share and count.
    fireEvent.click(screen.getByRole('button', { name: 'รถที่จอด 0% 0 คัน' }));
    expect(screen.getByTestId('list-screen')).toHaveTextContent('03');
    systemBack();

    // Resolving the promise lets the mock factory hand over the real module; findByRole then waits
    // for the render that follows.
    ringChunk.arrive();
    expect(await screen.findByRole('group', { name: 'แผนภูมิสถานะรถ' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
