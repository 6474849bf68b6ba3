let nextKeyId = 1;

/**
 * A global handle to one mounted component's state, like a navigator key:
 * the component is built under `key={shellKey.id}` and fills `current` while
 * it is mounted. A new key builds a new component.
 */
export class ShellKey<T> {
  readonly id = `shell-key-${nextKeyId++}`;
  current: T | null = null;
}
