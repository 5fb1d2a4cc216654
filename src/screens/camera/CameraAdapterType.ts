/** What a picture from the camera screen is meant for. */
export enum CameraAdapterType {
  EditAvatar = 0,
  SendPicture = 1,
}
