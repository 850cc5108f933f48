import type { ReactNode } from 'react';

/**
 * Screens pushed by `openScreen`, by the id their page carries.
 *
 * It exists because a navigation state has to stay plain data: React
 * Navigation checks every state in development and warns about anything that
 * is not (a React element holds functions and symbols), and the browser
 * build's history holds on to the state of every entry it made, so an
 * element kept in params would outlive its page. So the page's params hold
 * only an id, and the router keeps the element until that page is unmounted.
 * One registry per router, made with it.
 */
export class PageRegistry {
  private readonly screens = new Map<string, ReactNode>();
  private next = 1;

  add(screen: ReactNode): string {
    const id = `page-${this.next++}`;
    this.screens.set(id, screen);
    return id;
  }

  get(id: string): ReactNode | undefined {
    return this.screens.get(id);
  }

  remove(id: string): void {
    this.screens.delete(id);
  }
}
