export enum AlertType {
  Error = 0,
  Warn = 1,
}

/** Parameters of the "ALERT" route; both texts arrive already translated. */
export type AlertParams = {
  alertType: AlertType;
  title: string;
  message: string;
};
