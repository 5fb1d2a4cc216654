// Placeholder until the alert screen lands.
export enum AlertType {
  Error = 0,
  Warn = 1,
}
export type AlertParams = { alertType: AlertType; title: string; message: string };
