export type Listener = () => void;

/** A holder's fields as its own methods see them: writable. */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** Holders whose notifications are held back, one entry a notification, while `holdNotifications` runs. */
let held: ChangeNotifier[] | undefined;

/**
 * Runs `work` and holds back the notifications it sends; the returned function delivers them, in
 * order. A screen starts its request this way while it is being drawn, so that a flag the routine
 * raises is seen by that drawing, and delivers the notifications once it has been drawn, so that
 * other listening screens are not updated in the middle of it.
 */
export function holdNotifications(work: () => void): () => void {
  const outer = held;
  const mine: ChangeNotifier[] = [];
  held = mine;
  try {
    work();
  } finally {
    held = outer;
  }
  return () => {
    for (const holder of mine.splice(0)) holder.notifyListeners();
  };
}

/** Observable state holder base: listeners, notify, dispose. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification, so a subscriber can tell one notification from the next. */
  private version = 0;

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`${this.constructor.name} was used after being disposed`);
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get notificationCount(): number {
    return this.version;
  }

  /**
   * The holder's public fields are readonly, so a screen cannot set them; the holder's own
   * methods write them through this.
   */
  protected get own(): Writable<this> {
    return this;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    if (held !== undefined) {
      held.push(this);
      return;
    }
    this.version += 1;
    // Copy: a listener may unsubscribe while we iterate.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
