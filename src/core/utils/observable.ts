// Observable values for controllers: screens redraw from them (through
// useSyncExternalStore: `watch` subscribes, `value` is the snapshot) and
// controllers react to each other's changes.

export type Watcher<T> = (value: T) => void;

/**
 * A value holder that tells its watchers when it is given a new value. Setting
 * the value it already holds (the same object, or an equal primitive) tells
 * no one, so a watcher that stores the value is not run for nothing.
 */
export class Observable<T> {
  private readonly watchers = new Set<Watcher<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A copy: a watcher may stop watching, or start another, while being told.
    for (const watcher of [...this.watchers]) watcher(next);
  }

  /** Calls `watcher` with each value set from now on; returns the function that stops it. */
  watch(watcher: Watcher<T>): () => void {
    // A wrapper per call, so watching twice with one function gives two independent watches.
    const entry: Watcher<T> = (value) => watcher(value);
    this.watchers.add(entry);
    return () => {
      this.watchers.delete(entry);
    };
  }
}

/** A list that tells its watchers after every change; they get the list as it is then. */
export class ObservableList<T> {
  private items: T[];
  private readonly changes = new Observable<readonly T[]>([]);

  constructor(initial: readonly T[] = []) {
    this.items = [...initial];
  }

  /** A new array after every change, so snapshot comparisons see the change. */
  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  add(item: T): void {
    this.update([...this.items, item]);
  }

  /** Removes every element equal (===) to `item`; nothing is told when none is there. */
  remove(item: T): void {
    if (!this.items.includes(item)) return;
    this.update(this.items.filter((x) => x !== item));
  }

  replaceAll(items: readonly T[]): void {
    this.update([...items]);
  }

  clear(): void {
    this.update([]);
  }

  watch(watcher: Watcher<readonly T[]>): () => void {
    return this.changes.watch(watcher);
  }

  private update(next: T[]): void {
    this.items = next;
    this.changes.value = next;
  }
}
