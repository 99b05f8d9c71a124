// After a control takes a tap and takes itself away (a sheet closing on a
// choice), whatever lay under it is suddenly under the finger: the second tap
// of a double tap, or the click a touch screen sends after the touch, would
// land there. For a moment an invisible layer over the whole page takes those
// taps instead. It lives outside the screen's tree, so it outlasts a host that
// redraws into another view on the same choice.

/** Long enough for the second tap of a double tap, short enough not to eat a deliberate next one. */
export const TAP_SHIELD_MS = 500;
// A press that began on the layer is held until its release has been swallowed too.
const AFTER_RELEASE_MS = 100;

export function shieldTaps(ms: number = TAP_SHIELD_MS): void {
  if (typeof document === 'undefined' || !document.body) return;
  const shield = document.createElement('div');
  shield.setAttribute('aria-hidden', 'true');
  shield.dataset.tapShield = '';
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none;';

  let pressed = 0;
  let isExpired = false;
  const remove = () => shield.remove();
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  shield.addEventListener('pointerdown', (event) => {
    swallow(event);
    pressed += 1;
  });
  const release = (event: Event) => {
    swallow(event);
    pressed = Math.max(0, pressed - 1);
    if (isExpired && pressed === 0) setTimeout(remove, AFTER_RELEASE_MS);
  };
  shield.addEventListener('pointerup', release);
  shield.addEventListener('pointercancel', release);
  // Cancelling the touch is what keeps the browser from sending its click.
  for (const type of ['touchstart', 'touchend', 'mousedown', 'mouseup', 'click', 'dblclick', 'contextmenu']) {
    shield.addEventListener(type, swallow, { passive: false });
  }
  document.body.appendChild(shield);
  setTimeout(() => {
    isExpired = true;
    if (pressed === 0) remove();
  }, ms);
}
