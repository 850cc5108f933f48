// mime-db ships its table as JSON without typings.
declare module 'mime-db' {
  interface MimeEntry {
    source?: 'iana' | 'apache' | 'nginx';
    extensions?: string[];
    compressible?: boolean;
    charset?: string;
  }
  const db: Readonly<Record<string, MimeEntry>>;
  export default db;
}
