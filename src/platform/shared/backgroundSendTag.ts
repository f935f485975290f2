/** The one-off Background Sync the page registers and the service worker answers: send what waits. */
export const BACKGROUND_SEND_TAG = 'corvane-send-queue';
