/** One button of the main tab bar. */
export interface TabEntry {
  tab: string;
  name: string;
  icon: string;
}
