// The browser build's keyboard shortcuts, installed once at the root: the
// table and its rules are core's (shortcuts.ts); this reads where focus is,
// runs the action on the one player and opens the help sheet.
import { useEffect } from 'react';

import { shortcutFor, type FocusKind, type ShortcutAction } from '../../core/services/keyboard/shortcuts';
import { errorMessage } from '../../core/utils/error_text';
import { logger } from '../../core/utils/logger';
import { useSheetHost, type SheetHost } from '../modals/bottom_sheet_host';
import { togglePlayback } from '../player/mini_player';
import { useAppServices } from '../services/app_services_context';
import type { AppServices } from '../../core/startup/startup_context';
import { KeyboardHelpSheet } from './keyboard_help_sheet';

const OWN_KEYS_ROLES = new Set(['switch', 'checkbox', 'radio', 'slider', 'spinbutton', 'menuitemradio', 'menuitemcheckbox', 'option']);

function focusKind(target: EventTarget | null): FocusKind {
  if (!(target instanceof HTMLElement)) return 'other';
  if (target.isContentEditable || target.matches('textarea, select, input:not([type="range"]):not([type="checkbox"]):not([type="radio"])'))
    return 'text';
  const role = target.getAttribute('role') ?? (target.matches('input[type="range"]') ? 'slider' : '');
  return OWN_KEYS_ROLES.has(role) || target.matches('input[type="checkbox"], input[type="radio"]') ? 'control' : 'other';
}

const logFailure = (error: unknown) => logger.error(`PlayerException: ${errorMessage(error)}`, error);

function run(action: ShortcutAction, services: AppServices, sheets: SheetHost | null): boolean {
  const controller = services.player;
  const engine = controller.player;
  const loaded = controller.activePlaylist !== null;
  const step = services.stores.settings.rewind * 1000;
  switch (action) {
    case 'help':
      sheets?.show(<KeyboardHelpSheet rewindSeconds={services.stores.settings.rewind} />);
      return true;
    case 'togglePlayback':
      if (!loaded) return false;
      togglePlayback(controller);
      return true;
    case 'back':
      if (!loaded) return false;
      engine.seek(Math.max(0, engine.positionMs - step)).catch(logFailure);
      return true;
    case 'forward':
      if (!loaded) return false;
      engine.seek(engine.positionMs + step).catch(logFailure);
      return true;
    case 'next':
      if (!loaded || !engine.hasNext) return false;
      engine.seekToNext().catch(logFailure);
      return true;
    case 'previous':
      if (!loaded || !engine.hasPrevious) return false;
      engine.seekToPrevious().catch(logFailure);
      return true;
  }
}

export function KeyboardShortcuts(): null {
  const services = useAppServices();
  const sheets = useSheetHost();
  useEffect(() => {
    // The key a shortcut took, whose release must not reach the page either.
    let taken: string | null = null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      const action = shortcutFor(event, focusKind(event.target));
      if (!action || !run(action, services, sheets)) return;
      // The shortcut's alone: Space must not also press the focused button, nor scroll the page.
      event.preventDefault();
      event.stopPropagation();
      taken = event.code;
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.code !== taken) return;
      taken = null;
      event.preventDefault();
      event.stopPropagation();
    };
    // Caught on the way down, before the focused control's own key handling sees it.
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [services, sheets]);
  return null;
}
