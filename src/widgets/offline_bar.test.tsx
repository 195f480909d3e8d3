/*
 * Takes the offline bar through losing and regaining the network by faking `navigator.onLine` and
 * firing the window's events.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, OfflineBar } from './offline_bar';

afterEach(() => vi.restoreAllMocks());

/**
 * The getter must change before the event fires: the event only prompts the component to read
 * `onLine` again.
 */
function goes(online: boolean) {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
}

describe('OfflineBar', () => {
  it('shows while the device has no network, as a status, and goes when it is back', () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    render(<OfflineBar />);
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    goes(true);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    goes(false);
    expect(screen.getByText(OFFLINE_TEXT)).toBeInTheDocument();
  });
});
