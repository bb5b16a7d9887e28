// Pointers currently down on the page. Browsers turn a touch's lift into a click on whatever is
// under the finger then, which after a long press is the sheet the press just opened.
const down = new Set<number>();
let guard: { stop: () => void } | null = null;

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (e) => down.add(e.pointerId), true);
  const up = (e: PointerEvent) => down.delete(e.pointerId);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

// The lift's click comes shortly after the pointer's release; a new press ends the guard at once.
const CLICK_AFTER_RELEASE_MS = 600;

/** Called as a sheet or dialog opens: the pointer still down then cannot press anything in it. */
export function guardOpeningPress(): void {
  if (down.size === 0 || guard) return;
  const opening = new Set(down);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const released = (e: PointerEvent) => {
    if (!opening.delete(e.pointerId) || opening.size > 0) return;
    timer = setTimeout(stop, CLICK_AFTER_RELEASE_MS);
  };
  const pressed = (e: PointerEvent) => {
    if (!opening.has(e.pointerId)) stop();
  };
  function stop() {
    if (timer) clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointercancel', released, true);
    window.removeEventListener('pointerdown', pressed, true);
    guard = null;
  }
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointercancel', released, true);
  window.addEventListener('pointerdown', pressed, true);
  guard = { stop };
}
