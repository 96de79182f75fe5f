import { type RefObject, useId, useLayoutEffect } from 'react';

/**
 * Names a dialog or sheet by its title, so that a screen reader says what opened: the first heading inside,
 * or the element its content marks with `data-dialog-title` where the title is not a heading.
 */
export function useTitleAsName(view: RefObject<HTMLElement | null>): void {
  const fallbackId = useId();
  // No dependencies: the content may draw its title only once its data has come.
  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    // a dialog that is one field is named by the field's label
    const title =
      el.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3') ??
      el.querySelector<HTMLElement>('label');
    if (!title) {
      el.removeAttribute('aria-labelledby');
      return;
    }
    if (!title.id) title.id = `${fallbackId}title`;
    if (el.getAttribute('aria-labelledby') !== title.id) el.setAttribute('aria-labelledby', title.id);
  });
}
