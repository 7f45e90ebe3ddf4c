/** Short touch feedback of the device. */
export interface HapticsPort {
  /** A medium tap, as a button press confirms a weighty action. Never fails; a device without it stays still. */
  mediumImpact(): void;
}
