/** IndexedDB databases of the app: one key-value store per mode, and the simulated device's data folder. */
export const APP_STORAGE_DATABASE = 'corvane-order-storage';
export const SIMULATED_STORAGE_DATABASE = 'corvane-simulated-storage';
export const SIMULATED_FILES_DATABASE = 'corvane-simulated-files';
