/** The platform's keychain / keystore-backed secure storage. */
export interface SecureKeyStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}
