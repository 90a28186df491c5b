/*
 * Renders failing screens inside the app wrapper and checks that a render fault stays within its
 * own stack entry. Each case brings up a fault, at the first render or after a press, finds the
 * message by its alert role, leaves it, and looks for the screen that should then show. The cases
 * differ in what fails (a pushed screen, the bottom screen, a dialog) and in the way out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../test/render_with_app';
import { screenFaultDiagnostic, screenFaultText, screenFaultTitle } from './screen_error_boundary';

function Faulty({ message }: { message: string }): never {
  throw new Error(message);
}

/** A screen that renders until its button is pressed, then fails. */
function FailsOnPress() {
  const [failing, setFailing] = useState(false);
  if (failing) throw new Error('a field of another kind');
  return (
    <button type="button" onClick={() => setFailing(true)}>
      fail
    </button>
  );
}

/**
 * The restart case ends on this screen, so the table passed to the app must hold it.
 */
const screens = { auth_screen: () => <p>sign-in gate</p> };

describe('ScreenErrorBoundary', () => {
  beforeEach(() => {
    // React reports every caught render fault on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps a pushed screen\'s fault to that screen, says so in Thai, logs it, and goes back', () => {
    const app = renderWithApp(<p>vehicle list</p>, {
      screens: { ...screens, realtime_detail_screen: () => <Faulty message={'Field "Lat" is string'} /> },
    });
    act(() => app.navigator().open('realtime_detail_screen', { documentId: 'v1' }));
    // Title and text sit in neighbouring elements, whose text content joins without a blank; hence
    // the plain concatenation.
    expect(screen.getByRole('alert')).toHaveTextContent(screenFaultTitle + screenFaultText);
    // Comparing the whole list also shows that the fault was logged once, however often React
    // tried the render.
    expect(app.platform.diagnostics.lines).toEqual([`${screenFaultDiagnostic}Field "Lat" is string`]);
    fireEvent.click(screen.getByRole('button', { name: 'ย้อนกลับ' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('vehicle list')).toBeVisible();
  });

  it('lets the system back action leave a failed screen', () => {
    const app = renderWithApp(<p>vehicle list</p>, { screens: { ...screens, realtime_detail_screen: () => <FailsOnPress /> } });
    act(() => app.navigator().open('realtime_detail_screen', { documentId: 'v1' }));
    fireEvent.click(screen.getByRole('button', { name: 'fail' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    app.systemBack();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('vehicle list')).toBeVisible();
  });

  it('starts over from the sign-in gate when the bottom screen fails', () => {
    renderWithApp(<FailsOnPress />, { screens });
    fireEvent.click(screen.getByRole('button', { name: 'fail' }));
    // This label appears only when the boundary is told that it guards the bottom screen; a pushed
    // entry offers the way back instead.
    fireEvent.click(screen.getByRole('button', { name: 'เริ่มใหม่' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('sign-in gate')).toBeVisible();
  });

  it('keeps a failed dialog from taking the screen below with it', () => {
    const app = renderWithApp(<p>home</p>, { screens });
    act(() => {
      void app.navigator().showModal(() => <Faulty message="dialog" />, { onSystemBack: 'close' });
    });
    expect(screen.getByText('home')).toBeInTheDocument();
    // The back label, not the restart one, shows that the dialog counts as an entry above the
    // bottom one.
    fireEvent.click(screen.getByRole('button', { name: 'ย้อนกลับ' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
  });
});
