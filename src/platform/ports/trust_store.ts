/** Adds one certificate authority to every HTTP client the program makes. */
export interface TrustStore {
  addCertificate(pem: string): Promise<void>;
}
