/** The browser build: focus moves into the opened sheet, whose dialog role reads its title; nothing more to say. */
export function useAnnounceSheet(_title: string | undefined): void {}
