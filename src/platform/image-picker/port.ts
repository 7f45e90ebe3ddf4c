export interface ImagePickerPort {
  /** One gallery picture, or null when the user cancels. */
  pickImage(): Promise<Blob | null>;
  /** Several gallery pictures (empty when cancelled). */
  pickImages(): Promise<Blob[]>;
  /** One camera photo, or null. */
  takePhoto(): Promise<Blob | null>;
}
