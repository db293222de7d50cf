/*
 * Checks where focus ends up when a view inside an open Dialog swaps its controls: on the panel if
 * the focused button was removed, unchanged if the focused input survives.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from './dialog.tsx';

// Without this unmount, the second test would find two Query boxes and getByRole would throw.
afterEach(cleanup);

/** A dialog whose button gives way to another view when pressed, as choosing a food does. */
function Swapping() {
  const [chosen, setChosen] = useState(false);
  return (
    <Dialog label="Pick" onClose={() => {}}>
      <input aria-label="Query" />
      {chosen ? <p>Chosen</p> : <button onClick={() => setChosen(true)}>Choose</button>}
    </Dialog>
  );
}

describe('Dialog', () => {
  it('keeps focus inside when the focused control is replaced', async () => {
    render(<Swapping />);
    const choose = screen.getByRole('button', { name: 'Choose' });
    // fireEvent.click moves no focus by itself, so the button is focused by hand first.
    choose.focus();
    fireEvent.click(choose);
    await screen.findByText('Chosen');
    // A MutationObserver callback refocuses the panel after the DOM change, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('dialog')));
  });

  it('leaves focus where the person put it while the view changes around it', async () => {
    render(<Swapping />);
    const query = screen.getByRole('textbox', { name: 'Query' });
    query.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Choose' }));
    await screen.findByText('Chosen');
    // Let any pending mutation callbacks run before looking.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(query);
  });
});
