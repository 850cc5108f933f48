// The start-up benchmark's baseline: the smallest app that draws a home like
// the app's own with the same UI libraries and providers (Paper, React
// Navigation's native stacks, gesture handler, safe areas, bottom sheets,
// i18next). `npm run bench:startup` exports it beside the app and loads both.
import { registerRootComponent } from 'expo';

import { BaselineApp } from './baseline_app';

registerRootComponent(BaselineApp);
