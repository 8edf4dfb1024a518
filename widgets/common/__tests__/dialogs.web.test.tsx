/*
 * Mounts each dialog with React DOM and follows the real document focus from an outside button
 * into the card and back. Every test gets its own button, container and root, which are removed
 * again afterwards.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DIALOGS } from './dialogCases';

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let opener: HTMLButtonElement;
let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  opener = document.createElement('button');
  container = document.createElement('div');
  document.body.append(opener, container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act runs the dialog's effect cleanups while the container and the opener are
  // still in the document.
  act(() => root.unmount());
  container.remove();
  opener.remove();
});

describe('every dialog in the browser', () => {
  it.each(DIALOGS)('%s is modal, takes the focus when it opens and gives it back when it closes', (_name, dialog, title) => {
    // Drawn hidden first, so the opener holds the focus before the dialog opens and there is a
    // place to give it back to.
    act(() => root.render(dialog(false)));
    opener.focus();
    act(() => root.render(dialog(true)));

    // The modal layer says it is modal, and is named by the title; the card inside it holds the focus.
    const layer = document.querySelector('[aria-modal="true"]');
    const card = layer?.querySelector('[aria-modal="true"]');
    expect(card).toBeTruthy();
    expect(document.activeElement).toBe(card);
    const titleId = layer?.getAttribute('aria-labelledby');
    // A layer without aria-labelledby gives null here, which matches the null title of the video
    // dialog.
    expect(titleId ? document.getElementById(titleId)?.textContent : null).toBe(title);

    act(() => root.render(dialog(false)));
    expect(document.activeElement).toBe(opener);
  });
});
