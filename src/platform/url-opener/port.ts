/**
 * Answers whether an address can be opened, separately from opening it.
 */
export interface UrlOpenerPort {
  canOpen(url: URL): Promise<boolean>;
  open(url: URL): Promise<void>;
}
