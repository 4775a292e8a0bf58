/** One row of the side menu. */
export interface AppPage {
  title: string;
  /** The route it opens as the new root. */
  url: string;
  /** A name in the icon set. */
  icon: string;
}
