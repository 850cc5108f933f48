// The interfaces core needs from the outside world, one file a port. Core
// receives these as arguments; each adapter under native/, node/ and web/ is
// typed by one of them.
export * from './app_ports';
export * from './app_shell';
export * from './audio_engine';
export * from './background_audio';
export * from './background_worker';
export * from './device_storage';
export * from './downloads';
export * from './error_hooks';
export * from './files';
export * from './folders';
export * from './http';
export * from './image_cache';
export * from './image_picker';
export * from './loopback_server';
export * from './motion';
export * from './outside_services';
export * from './page_loader';
export * from './pixels';
export * from './platform_info';
export * from './preferences';
export * from './random';
export * from './reader_books';
export * from './secure_key_store';
export * from './snack_bar';
export * from './trust_store';
