// Pointers currently down on the page. Browsers turn a touch's lift into a click on whatever is
// under the finger then: after a long press that is the sheet the press just opened, and after a
// hold that closed a sheet (and the page under it) it is the page the close uncovered.
const down = new Set<number>();
let guard: { hold: (ids: Iterable<number>) => void } | null = null;

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (e) => down.add(e.pointerId), true);
  const up = (e: PointerEvent) => down.delete(e.pointerId);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}

// The lift's click comes shortly after the pointer's release; a new press ends the guard at once.
const CLICK_AFTER_RELEASE_MS = 600;

/**
 * Called as a sheet or dialog opens or closes: a pointer still down then presses nothing when it
 * is lifted, neither in the sheet that came nor on the page that a sheet going away uncovered.
 */
export function guardPointersDown(): void {
  if (down.size === 0) return;
  if (guard) {
    guard.hold(down);
    return;
  }
  const held = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const hold = (ids: Iterable<number>) => {
    for (const id of ids) held.add(id);
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    stop();
  };
  const released = (e: PointerEvent) => {
    if (!held.delete(e.pointerId) || held.size > 0) return;
    timer = setTimeout(stop, CLICK_AFTER_RELEASE_MS);
  };
  const pressed = (e: PointerEvent) => {
    if (!held.has(e.pointerId)) stop();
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
  hold(down);
  guard = { hold };
}
