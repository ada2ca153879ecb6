// Web: a link drawn as text (a link in a news item or a page) is a focusable element with the role "link", not
// an anchor, so the browser does not press it on Enter. This presses it, as a click would.
let listening = false;

export function pressLinksOnEnter(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.defaultPrevented) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'link') return;
    if (target instanceof HTMLAnchorElement && target.href) return;
    event.preventDefault();
    target.click();
  });
}
