import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from './render_with_app';

describe('renderWithApp', () => {
  it('mounts the screen as the bottom entry and the system back closes what was pushed', async () => {
    const app = renderWithApp(<p>bottom</p>, { screens: { not_found_screen: () => <p>pushed</p> } });
    expect(screen.getByText('bottom')).toBeVisible();
    act(() => app.navigator().open('not_found_screen', {}));
    expect(screen.getByText('pushed')).toBeVisible();
    // The screen below is hidden once the frame of the one over it has been painted.
    await waitFor(() => expect(screen.getByText('bottom')).not.toBeVisible());
    app.systemBack();
    expect(screen.queryByText('pushed')).toBeNull();
    expect(screen.getByText('bottom')).toBeVisible();
  });
});
