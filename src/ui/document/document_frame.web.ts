// Keeps the page around the app in step with it. The language goes on the
// root element, so a screen reader reads Russian with Russian rules and the
// browser offers to translate only what is not in the page's own language.
// The background and colour scheme follow the theme the app chose: index.html
// can only guess from the system's preference before start-up has read the
// stored theme mode, and what the page shows around the app (its edges while
// the window is resized, the browser's own controls such as the folder
// chooser) should then match what the app draws. The installed app's
// manifest has one language, so the page links the one in the app's
// (scripts/web_app_shell.mjs writes a manifest per language).
import { useEffect } from 'react';

const MANIFEST_LANGUAGES = ['ru', 'en'];

export function useDocumentFrame({ languageTag, background, dark }: { languageTag: string; background: string; dark: boolean }): void {
  useEffect(() => {
    document.documentElement.lang = languageTag;
    const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const language = languageTag.split('-')[0];
    if (manifest && MANIFEST_LANGUAGES.includes(language)) manifest.href = `/manifest.${language}.webmanifest`;
  }, [languageTag]);
  useEffect(() => {
    const style = document.documentElement.style;
    style.backgroundColor = background;
    style.colorScheme = dark ? 'dark' : 'light';
  }, [background, dark]);
}
