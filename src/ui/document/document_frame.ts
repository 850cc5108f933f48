// The page around the app in the browser build (document_frame.web.ts). A
// phone draws the app on its own window, with no page around it to keep in step.

export function useDocumentFrame(_frame: { languageTag: string; background: string; dark: boolean }): void {}
