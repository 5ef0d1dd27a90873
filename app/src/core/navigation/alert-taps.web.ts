// In the browser a click on an alert is handled where the alert is posted.
export function useAlertTaps(): void {}
