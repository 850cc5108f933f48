// Temporary entry until the start-up sequence lands: shows the root at once.
import { registerRootComponent } from 'expo';
import { App } from './app';

export async function main(): Promise<void> {
  registerRootComponent(App);
}
