/** The global language flag: true while the interface language is Chinese. */
let zh = true;

export function isZh(): boolean {
  return zh;
}

export function setIsZh(value: boolean): void {
  zh = value;
}
