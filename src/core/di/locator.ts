// The dependency locator: one instance per process, made by start-up, that
// holds the long-lived controllers by their class. It is an object rather than a
// module-level registry so every test can have a fresh one.

/** Life-cycle hooks a registered instance may have. */
export interface Lifecycle {
  /** Right after the instance is put in. */
  onInit?(): void;
  /** After the first frame has been shown (or at once, when put in after it). */
  onReady?(): void;
  /** When the instance is taken out again. */
  onClose?(): void;
}

// Constructors of any arity serve as keys; `never[]` accepts them all without `any`.
export type TypeKey<T> = abstract new (...args: never[]) => T;

export class Locator {
  private readonly instances = new Map<TypeKey<unknown>, unknown>();
  private ready = false;

  /** Registers `instance` under `type` and runs its `onInit`. A type can be registered once. */
  put<T>(type: TypeKey<T>, instance: T): T {
    if (this.instances.has(type)) {
      throw new Error(`${type.name} is already registered in the locator; remove it first.`);
    }
    this.instances.set(type, instance);
    const hooks = instance as Lifecycle;
    hooks.onInit?.();
    if (this.ready) hooks.onReady?.();
    return instance;
  }

  find<T>(type: TypeKey<T>): T {
    if (!this.instances.has(type)) {
      throw new Error(`${type.name} is not registered in the locator. Register it at start-up with put().`);
    }
    return this.instances.get(type) as T;
  }

  has(type: TypeKey<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Takes the instance out and runs its `onClose`; nothing happens when none is registered. */
  remove(type: TypeKey<unknown>): void {
    if (!this.instances.has(type)) return;
    const instance = this.instances.get(type) as Lifecycle;
    this.instances.delete(type);
    instance.onClose?.();
  }

  /** Called once the first frame is on screen: every registered instance gets `onReady`. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const instance of [...this.instances.values()]) (instance as Lifecycle).onReady?.();
  }

  get isReady(): boolean {
    return this.ready;
  }
}
