/**
 * The framework keeps left pages in the DOM and marks them aria-hidden; their fields would
 * still take focus. Such pages are made inert for as long as they stay hidden.
 */
export function keepHiddenPagesInert(root: HTMLElement): MutationObserver {
  const sync = (page: Element) => {
    if (!page.classList.contains('page')) return;
    page.toggleAttribute('inert', page.getAttribute('aria-hidden') === 'true');
  };
  const observer = new MutationObserver((changes) => {
    for (const change of changes) if (change.target instanceof Element) sync(change.target);
  });
  observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  return observer;
}
