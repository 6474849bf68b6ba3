import { createContext, useContext, useEffect } from 'react';

/** The ids a dialog or sheet is named and described by. */
export interface ModalLabelIds {
  /** Goes on the element holding the title (MUI's `DialogTitle` takes it by itself). */
  readonly titleId: string;
  /** Goes on the element holding the body text. */
  readonly bodyId: string;
}

export const ModalLabelScope = createContext<ModalLabelIds | null>(null);

/**
 * Inside a dialog or sheet route, the ids its content puts on its title and
 * its body: the modal is announced by the one and described by the other.
 * Null outside one.
 */
export function useModalLabelIds(): ModalLabelIds | null {
  return useContext(ModalLabelScope);
}

const headingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/**
 * Keeps a modal's name and description pointing at elements that exist:
 * content that does not place the ids is named by its first heading, and a
 * description with no body to point at is dropped rather than left dangling.
 */
export function reconcileModalLabels(modal: Element, ids: ModalLabelIds): void {
  const document = modal.ownerDocument;
  const title = document.getElementById(ids.titleId);
  if (title && modal.contains(title)) {
    modal.setAttribute('aria-labelledby', ids.titleId);
  } else {
    const heading = modal.querySelector(headingSelector);
    if (heading) {
      if (!heading.id) heading.id = `${ids.titleId}-heading`;
      modal.setAttribute('aria-labelledby', heading.id);
    }
  }
  const body = document.getElementById(ids.bodyId);
  if (body && modal.contains(body)) modal.setAttribute('aria-describedby', ids.bodyId);
  else modal.removeAttribute('aria-describedby');
}

/** Runs `reconcileModalLabels` on the modal inside `container` now and whenever its content changes. */
export function useModalLabelReconciler(container: HTMLElement | null, ids: ModalLabelIds): void {
  useEffect(() => {
    if (!container || typeof MutationObserver === 'undefined') return;
    const run = () => {
      const modal = container.querySelector('[role="dialog"]');
      if (modal) reconcileModalLabels(modal, ids);
    };
    run();
    const observer = new MutationObserver(run);
    observer.observe(container, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [container, ids]);
}
