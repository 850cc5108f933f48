// What a cloud audio item needs of the accounts: the account's live disk
// client and, from it, a fresh download address for one file. The accounts
// controller and the disk clients of the cloud code fulfil these as they are.

/** The part of a disk client's answer for one file that playback uses. */
export interface CloudFileAddress {
  /** A direct, short-lived download address; absent when the service gave none. */
  url?: string | null;
}

export interface CloudFileReader {
  readFile(path: string): Promise<CloudFileAddress>;
}

export interface CloudAccountHandle {
  /** None when no client could be made for the account. */
  client: CloudFileReader | null;
}

export interface CloudAccountLookup {
  getById(accountId: string): CloudAccountHandle | null | undefined;
}
