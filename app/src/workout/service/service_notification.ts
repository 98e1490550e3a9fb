// The service's notification channel and its foreground notification: the page configures the host
// with them and the service's context shows the notification under them.

export const NOTIFICATION_CHANNEL_ID = "PacelyBackgroundService";
export const FOREGROUND_NOTIFICATION_ID = 101;
