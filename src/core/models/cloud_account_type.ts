/**
 * The kind of cloud service an account belongs to. A class rather than a
 * string union because the box writer picks the record codec by class: a bare
 * string would be stored as text. The stored byte is `index`.
 */
export class CloudAccountType {
  static readonly yandex = Object.freeze(new CloudAccountType('yandex', 0));
  static readonly google = Object.freeze(new CloudAccountType('google', 1));
  static readonly onedrive = Object.freeze(new CloudAccountType('onedrive', 2));
  static readonly webdav = Object.freeze(new CloudAccountType('webdav', 3));

  static readonly values: readonly CloudAccountType[] = Object.freeze([
    CloudAccountType.yandex,
    CloudAccountType.google,
    CloudAccountType.onedrive,
    CloudAccountType.webdav,
  ]);

  private constructor(
    readonly name: 'yandex' | 'google' | 'onedrive' | 'webdav',
    readonly index: number,
  ) {}

  static byName(name: string): CloudAccountType | undefined {
    return CloudAccountType.values.find((t) => t.name === name);
  }

  /** Stored bytes 1 to 3 name the other kinds; every other byte has always meant Yandex. */
  static fromIndex(index: number): CloudAccountType {
    return CloudAccountType.values[index] ?? CloudAccountType.yandex;
  }

  toString(): string {
    return `CloudAccountType.${this.name}`;
  }
}
