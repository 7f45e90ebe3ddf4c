import { runService } from '../../platform';

/** The global language flag: true while the interface language is Chinese (kept by the run's owner). */
const flag = runService(() => ({ zh: true }));

export function isZh(): boolean {
  return flag().zh;
}

export function setIsZh(value: boolean): void {
  flag().zh = value;
}
