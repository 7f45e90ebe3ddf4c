/*
 * Answers picks from the queue `next`, filled beforehand; an empty queue reads as a cancel.
 */
import type { ImagePickerPort } from './port';

export class MemoryImagePicker implements ImagePickerPort {
  next: Blob[] = [];
  pickImage(): Promise<Blob | null> {
    return Promise.resolve(this.next.shift() ?? null);
  }
  pickImages(): Promise<Blob[]> {
    const all = this.next;
    // A new array, because the old one now belongs to the caller.
    this.next = [];
    return Promise.resolve(all);
  }
  takePhoto(): Promise<Blob | null> {
    return this.pickImage();
  }
}
