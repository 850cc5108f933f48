import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * Names the page this is drawn on. The router shows the focused page's name
 * as the browser build's document title, so a tab, the history list and a
 * screen reader announcing the page all say where the user is. MainAppBar
 * names its page by its title text; a page whose bar shows none (the playlist
 * detail draws the name in its header) names itself with this. `undefined`
 * leaves the name as it was.
 */
export function useScreenTitle(title: string | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation && title !== undefined) navigation.setOptions({ title });
  }, [navigation, title]);
}
