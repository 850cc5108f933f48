// The named start-up steps. They live in core, where the start-up sequence
// runs them in order with the adapters of the platform passed in; they are
// reachable here under the names the rest of the app knows them by.
export {
  initBgDownloader,
  initRootControllers,
  openBoxes,
  registerRecordCodecs,
  setupErrorHandlers,
  setupPlayerController,
} from './core/startup/startup';
