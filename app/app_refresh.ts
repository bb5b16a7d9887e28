// Apart from the navigation's keys (app_state): the root listens to it before the navigation is loaded.

type Listener = () => void;

/** A counter every screen rebuilds on (a language change from the More screen bumps it). */
class RefreshCounter {
  private listeners = new Set<Listener>();
  value = 0;

  bump(): void {
    this.value += 1;
    this.listeners.forEach((l) => l());
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const appRefresh = new RefreshCounter();
